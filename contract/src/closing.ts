// Closing one's account and taking a copy of one's data.

/** Where the signed-in person's request to close the account stands (`row` of GET /user/closure). */
export interface ClosureRecord {
  /** True during the cooling-off period: the account is erased at `dueTime` unless cancelled. */
  closing: boolean
  /** "2027-01-04 10:00:00"; "" when not closing. */
  requestTime: string
  dueTime: string
  /** Why the account cannot be closed now (an unfinished order, an undelivered prize); "" when it can. */
  refusal: string
}

/** The person's latest copy of their data (`row` of GET /user/dataCopy; null before the first). */
export interface DataCopyRecord {
  id: number
  /** ready: the link works until `expireTime`; taken: downloaded once already; expired. */
  state: 'ready' | 'taken' | 'expired'
  createTime: string
  expireTime: string
  /** The zip's size in bytes. */
  bytes: number
}

/** A copy just made: its record and its one-time link (given only now; the server keeps a hash of it). */
export interface NewDataCopyRecord extends DataCopyRecord {
  /** The site-relative download address, "/webapi/user/dataCopy/7/file?token=…". */
  url: string
}
