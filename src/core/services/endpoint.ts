// Every service function is the request channel with a fixed path.
import { post, type ParamRecord, type Reply, type ReplyCallback } from '../request'

export type { Reply, ReplyCallback }

export type ServiceFunction<P extends ParamRecord, D> = (params: P, callback: ReplyCallback<D>) => void
export type ContentFunction<D> = (callback: ReplyCallback<D>) => void

/** No parameters: the record sent is empty (and still signed). */
export type NoParams = Record<string, never>

export interface PageParams {
  pageNumber: number
  pageSize: number
  [field: string]: string | number
}

export interface MonthPageParams extends PageParams {
  /** The month asked for, as the month picker writes it */
  ym: string
}

/** A page of a paged list: items in `content`; an empty page ends paging. */
export interface Page<T> {
  content: T[]
  [field: string]: unknown
}

export function endpoint<P extends ParamRecord, D = unknown>(path: string): ServiceFunction<P, D> {
  return (params, callback) => post<D>(path, params, callback)
}

/** An endpoint that answers with its payload at the top level, without the reply record around it. */
export type BareFunction<P extends ParamRecord, R> = (params: P, callback: (record: R) => void) => void

export function bareEndpoint<P extends ParamRecord, R>(path: string): BareFunction<P, R> {
  return (params, callback) => post<unknown>(path, params, (reply) => callback(reply as R))
}

export function contentEndpoint<D = unknown>(path: string): ContentFunction<D> {
  return (callback) => post<D>(path, {}, callback)
}
