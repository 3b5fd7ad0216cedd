/*
 * Collects the API's route files into one typed list. Each file is imported as a namespace object,
 * so its exported `routes` and, where present, `setup` are what make it fit `Module`; nothing is
 * wrapped or copied. Other exports, such as the password helpers in member/login.ts, stay on the
 * namespace but are not part of this contract.
 */
import type { AppContext } from '../lib/context.ts'
import type { RouteTable } from '../lib/routes.ts'
import * as systemBasic from './system/basic.ts'
import * as systemRegion from './system/region.ts'
import * as systemSms from './system/sms.ts'
import * as memberLogin from './member/login.ts'
import * as memberPersonal from './member/personal.ts'
import * as memberMember from './member/member.ts'
import * as memberCompany from './member/member_company.ts'
import * as memberCompanyLike from './member/member_company_like.ts'
import * as memberCompanyLog from './member/member_company_log.ts'
import * as memberCompanyType from './member/member_company_type.ts'
import * as companyOrder from './company/company_order.ts'
import * as companyOrderComment from './company/company_order_comment.ts'
import * as paymentPay from './payment/pay.ts'
import * as downloadVersion from './download/version.ts'
import * as shopIndex from './shop/index.ts'
import * as shopCategory from './shop/category.ts'
import * as shopGoods from './shop/goods.ts'
import * as shopOrder from './shop/order.ts'
import * as shopTransport from './shop/transport.ts'
import * as memberAddress from './member/address.ts'
import * as memberTeam from './member/team.ts'
import * as memberWallet from './member/wallet.ts'
import * as systemHelp from './system/help.ts'

/**
 * The shape is matched by export name. A file that stops exporting `routes` under that name no
 * longer type-checks in the list below, while a missing `setup` is accepted. An unrelated export
 * called `setup` would be taken for this hook, so keep that name for it.
 */
export interface Module {
  routes: RouteTable
  /** runs once per app before the routes are registered (e.g. to register a payment target) */
  setup?: (ctx: AppContext) => void
}

/** Every module of the API. A new module file is added to this list. */
export const modules: Module[] = [
  systemBasic,
  systemRegion,
  systemSms,
  memberLogin,
  memberPersonal,
  memberMember,
  memberCompany,
  memberCompanyLike,
  memberCompanyLog,
  memberCompanyType,
  companyOrder,
  companyOrderComment,
  paymentPay,
  shopIndex,
  shopCategory,
  shopGoods,
  shopOrder,
  shopTransport,
  memberAddress,
  memberTeam,
  memberWallet,
  systemHelp,
  downloadVersion,
]
