import type { Feature } from '../feature'
import { articlePictureRoutes } from './articlePictures'
import { avatarRoutes } from './avatars'
import { repairLogoRoutes } from './repairLogos'
import { soundRoutes } from './sounds'

/** Files the service draws itself: the alert sounds and the demo shippers', articles' and repair shops' pictures. */
export const staticFeature: Feature = {
  name: 'static',
  async routes(app) {
    await soundRoutes(app)
    await avatarRoutes(app)
    await articlePictureRoutes(app)
    await repairLogoRoutes(app)
  },
}
