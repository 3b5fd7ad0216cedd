/*
 * Writes the site's configuration values and the member levels. Pictures are drawn while the
 * values are gathered, and what ctx.picture returns is stored as the setting. orders.ts later
 * reads the three bank keys back, so this seed has to run before it.
 */
import { setConfigValue } from '../repos/configuration.ts'
import { insertLevel } from '../repos/members.ts'
import type { SeedContext } from './index.ts'

export const name = 'system'
export const kind = 'reference'

/**
 * Spread into the values below, so each property name here is itself a configuration key; renaming
 * one moves the text to another key.
 */
const TERMS = {
  condition: `<h3>Orvi旅行网服务条款</h3>
<p>欢迎使用Orvi旅行网。本条款适用于企业账号及其子账号通过本平台预订酒店、支付订单、兑换积分商品等全部服务。</p>
<ol><li>企业账号应保证注册信息真实有效，并对子账号的预订与支付行为负责。</li>
<li>酒店价格、房态以预订时页面显示为准；订单支付后如需退款，请在订单页提交申请，平台审核后原路退回。</li>
<li>对公转账支付须上传真实的转账凭证，平台核对到账后确认订单。</li></ol>
<p>如有疑问，请联系客服。</p>`,
  privacy: `<h3>隐私政策</h3>
<p>我们仅收集提供服务所必需的信息：手机号、企业信息、入住人姓名与联系方式、订单与支付记录。</p>
<ul><li>位置：仅在您授权后用于查找附近酒店，不做保存。</li>
<li>入住人信息：仅提供给您预订的酒店用于办理入住。</li>
<li>您可在“设置”中注销账号，注销后我们将删除或匿名化您的个人信息。</li></ul>`,
  serve: `<h3>Orvi旅行网用户服务协议</h3>
<p>本协议是您与Orvi旅行网之间关于使用平台服务所订立的协议。注册即表示您已阅读并同意本协议。</p>
<p><strong>账号安全：</strong>请妥善保管登录密码与支付密码，因保管不善造成的损失由账号持有人承担。</p>
<p><strong>积分：</strong>积分可用于兑换积分商城商品，不可转让、不可兑现。</p>`,
}

export async function seed(ctx: SeedContext) {
  const values: Record<string, string> = {
    company_name: 'Orvi旅行网',
    web_site_logo: ctx.picture('seed-site-logo.svg', 'logo', 'Orvi旅行网', 178, [240, 240]),
    index_img_1: ctx.picture('seed-index-long-stay.svg', 'room', '长住优选', 28, [300, 300]),
    index_img_2: ctx.picture('seed-index-articles.svg', 'photo', '旅行攻略', 200, [300, 300]),
    bg_logo: ctx.picture('seed-invite-bg.svg', 'banner', '邀请好友 一起出行', 178, [750, 1334]),
    platform_phone: 'tel:4008201688',
    web_site_status_jifen: '1',
    bank_code: '6222 0202 0001 8868 123',
    bank_name: '中国工商银行',
    bank_site: '中国工商银行北京王府井支行',
    ...TERMS,
  }
  // Written one after another; a failure stops the seeding before any level is inserted.
  for (const [k, v] of Object.entries(values)) await setConfigValue(ctx.db, k, v)

  // Id, name and min: the first level starts at 0, and min rises with the id.
  const levels: [number, string, number][] = [
    [1, '普通会员', 0],
    [2, '白银会员', 1000],
    [3, '黄金会员', 5000],
    [4, '铂金会员', 20000],
    [5, '钻石会员', 50000],
  ]
  for (const [id, name, min] of levels) await insertLevel(ctx.db, id, name, min)
}
