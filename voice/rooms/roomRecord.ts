// The user's room recordings on the service: list, upload of the file, registration, deletion.
import { apiClient, userIdSegment } from '../../core/api/http'
import { uploadFile } from '../../core/api/cos'

export interface RoomRecordEntry {
  roomId?: string
  roomName?: string
  duration: number
  fileName: string
  fileUrl: string
  fileSize: number
  mimeType: string
}

/** A record as the service lists it. */
export interface RoomRecord {
  recordId: number
  fileName?: string
  fileUrl?: string
  fileSize?: number
  mimeType?: string
  duration?: number
  createTime?: string
  [field: string]: unknown
}

export const listRoomRecords = () => apiClient.get<RoomRecord[]>('/app/room-record/list')

/** Uploads the bytes under the given name and answers the file's address. */
export async function uploadRoomRecordFile(data: Blob, fileName: string): Promise<string> {
  const file = new File([data], fileName, { type: data.type || 'audio/mp4' })
  const res = await uploadFile(file)
  if (!res?.url) throw new Error('上传未返回文件地址')
  return res.url
}

export const addRoomRecord = (entry: RoomRecordEntry) => apiClient.post('/app/room-record/add', entry)

/** The id goes into the path: only a positive whole number makes a request. */
export async function deleteRoomRecord(recordId: unknown) {
  let id: string
  try {
    id = userIdSegment(recordId)
  } catch {
    throw new Error('录音编号无效')
  }
  return apiClient.delete(`/app/room-record/${id}`)
}
