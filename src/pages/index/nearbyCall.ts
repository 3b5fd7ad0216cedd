// The home tab's nearby list, as plain data: the tab asks for it, and the
// build writes the same path and body into the page, whose start script
// (src/start/boot.ts) sends it before the app's bundle runs. The app then takes
// that reply in place of its own request.
import { DEFAULT_POSITION } from '../../common/defaultPosition.ts'

export const NEARBY_PATH = 'index.php/member/member_company/getCompanyList'

export const nearbyBody = (): Record<string, unknown> => ({ ...DEFAULT_POSITION })
