import type { FastifyInstance } from 'fastify'

/**
 * Where uploaded files are kept: the data folder by default, S3-compatible object storage when
 * several processes serve one city. Stored names are ours (random, with the extension of the type
 * read from the bytes); the app only ever sees "/uploads/<name>", whichever store holds the file.
 */
export interface UploadStore {
  /** "local folder" or "object storage", for the start-up log. */
  readonly name: 'local folder' | 'object storage'
  /** Stores the bytes under a stored name, replacing whatever that name held. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>
  /** Stores a received file (in the scratch folder) under a stored name; the file is consumed. */
  putFile(name: string, path: string, contentType: string): Promise<void>
  /** Refuses when a file could not be stored now (readiness asks this). */
  checkWritable(): Promise<void>
  /** The bytes a stored name holds; undefined when it holds none. */
  read(name: string): Promise<Buffer | undefined>
  /** Whether a stored name holds a file. */
  has(name: string): Promise<boolean>
  /** Removes what a stored name holds; a name that holds nothing is removed already. */
  remove(name: string): Promise<void>
  /** Serves the stored files at /uploads/<name>. */
  serve(app: FastifyInstance): Promise<void>
}
