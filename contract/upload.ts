// What an upload answers (`POST api/upload/image` and `api/upload/images`, multipart, field `file`).

/** The `data` of an upload's answer. */
export interface UploadedFile {
  /** the file's address: public for a picture or video, signed and short-lived for an identity document */
  url: string
  /** identity documents only: the upload's id, which the supplementary profile sends back */
  code?: number
}
