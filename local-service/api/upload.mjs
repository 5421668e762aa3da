// The picture upload that the profile editor, the complaint form and the refund form share.
import { loginRequired } from '../envelope.mjs'
import { route } from '../routes.mjs'
import { acceptUpload } from '../uploads.mjs'

route('POST', '/api/upload/uploadPic', (ctx) => {
  if (!ctx.session.member) return loginRequired()
  return acceptUpload(ctx)
})
