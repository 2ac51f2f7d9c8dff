/*
 * Joins the development controls of all areas into one list and serves them under /dev/. The index
 * route and the control routes are both built from that list, so a control added to one of the
 * imported arrays is listed and reachable with no change here.
 */
import { consoleControls } from '../console/page'
import type { DevControl } from '../controls/control'
import { generalControls } from '../controls/general'
import { orderControls } from '../controls/orders'
import { noticeControls } from '../controls/notices'
import { afterSaleControls } from '../controls/aftersale'
import { versionControls } from '../controls/version'
import { imControls } from '../controls/im'
import { supportControls } from '../controls/support'
import { walletControls } from '../controls/wallet'
import { ok } from '../envelope'
import type { Area } from '../routing'

/** Every development control, in the order /dev/controls lists them. */
export const devControls: DevControl[] = [
  ...generalControls,
  ...consoleControls,
  ...orderControls,
  ...noticeControls,
  ...afterSaleControls,
  ...versionControls,
  ...imControls,
  ...supportControls,
  ...walletControls,
]

// The other side's controls under /dev/, only while the development controls are on (app.ts).
const devRoutes: Area = async (app, area) => {
  // Picks out three fields, so the run function and anything else on a control stay out of the
  // answer. A control with the path /reset is listed as /dev/reset, the address it is really
  // served at.
  app.get('/dev/controls', async () => ok(devControls.map(({ method, path, title }) => ({ method, path: `/dev${path}`, title }))))
  for (const control of devControls) {
    app.route({ method: control.method, url: `/dev${control.path}`, handler: async (req, reply) => control.run(req, area, reply) })
  }
}

export default devRoutes
