/** The JSON object of every reply from the cloud service. */
export interface ApiEnvelope<T = unknown> {
  /** 200 = success; 401 = token not valid; anything else = failure. */
  code: number;
  /** Reason in Chinese. */
  message: string;
  /** Reason in English. */
  enMessage: string;
  /** Payload; its shape is given by each endpoint. */
  result: T;
  /** Second success flag, read by some callers. */
  success?: boolean;
}

/** Control endpoints nest their payload one level deeper. */
export interface NestedResult<T> {
  result: T;
}

/** A reply before its payload is read: the envelope every reply is checked against first. */
export type AnyEnvelope = ApiEnvelope<unknown>;
