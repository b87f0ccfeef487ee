import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiReply } from '../../core/api/endpointTypes';
import type { ServerDb } from './db';

/** One SMS the stand-in would have sent: shown on its console only. */
export interface SmsNotice {
  phoneNumber: string;
  code: string;
  purpose: SmsPurpose;
}

export type SmsPurpose = 'login' | 'bind' | 'delete';

export interface AiMonthLimits {
  inspire: number;
  insight: number;
}

export interface ServerContext {
  db: ServerDb;
  dataDir: string;
  now: () => number;
  /** one line for the console; never carries parameters, bodies or secrets */
  log: (line: string) => void;
  onSmsCode: (notice: SmsNotice) => void;
  smsCodeTtlMs: number;
  qrCodeTtlMs: number;
  aiLimits: AiMonthLimits;
  /** pause between streamed pieces of AI text */
  aiChunkDelayMs: number;
  /** the address this server answers on, once it listens */
  baseUrl: () => string;
}

/** A refusal: becomes the envelope {ret: false, code, msg}. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 1,
  ) {
    super(message);
  }
}

export function ok<T>(data: T): ApiReply<T> {
  return { ret: true, code: 0, msg: '成功', data };
}

export function refused(msg: string, code: number): ApiReply<null> {
  return { ret: false, code, msg, data: null };
}

export type Params = Record<string, string>;

function flatten(source: unknown, into: Params): void {
  if (!source || typeof source !== 'object') return;
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    const one = Array.isArray(value) ? value[value.length - 1] : value;
    if (one === undefined || one === null) continue;
    into[name] = typeof one === 'object' ? JSON.stringify(one) : String(one);
  }
}

/** The named parameters of a request: query string and form body; the body wins. */
export function readParams(request: FastifyRequest): Params {
  const params: Params = Object.create(null) as Params;
  flatten(request.query, params);
  flatten(request.body, params);
  return params;
}

export function text(params: Params, name: string): string {
  return params[name] ?? '';
}

export function int(params: Params, name: string, fallback = 0): number {
  const raw = params[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function num(params: Params, name: string, fallback = 0): number {
  const raw = params[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

export function bool(params: Params, name: string): boolean {
  const raw = (params[name] ?? '').trim().toLowerCase();
  return raw === 'true' || raw === '1';
}

/** A JSON array sent as text; missing or empty is none, anything else is refused. */
export function jsonArray(params: Params, name: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text(params, name) || '[]');
  } catch {
    throw new Refusal(`${name} 格式错误`, 1);
  }
  if (!Array.isArray(value)) throw new Refusal(`${name} 格式错误`, 1);
  return value as unknown[];
}

/** "null", "undefined" and the empty text mean none. */
export function optionalText(params: Params, name: string): string | null {
  const raw = params[name];
  if (raw === undefined || raw === '' || raw === 'null' || raw === 'undefined') return null;
  return raw;
}

export function clientIp(request: FastifyRequest): string {
  return request.socket.remoteAddress ?? '';
}

export function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || address.startsWith('127.');
}

export type EndpointHandler = (params: Params, request: FastifyRequest, reply: FastifyReply) => unknown;
