// An avatar file to the private "avatar/" folder. A failure the HTTP client has not shown (a
// refused storage PUT, a missing upload address) is shown here, so no upload fails in silence.
import { uploadFile } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'

export const AVATAR_FOLDER = 'avatar/'

/** The stored file's address, '' when the service gave none, null when the upload failed. */
export async function uploadAvatarFile(file: File): Promise<string | null> {
  try {
    return (await uploadFile(file, AVATAR_FOLDER)).url
  } catch (e) {
    const err = e as { notified?: boolean; message?: string } | null
    if (!err?.notified) toast.error(err?.message || '上传失败，请重试')
    return null
  }
}
