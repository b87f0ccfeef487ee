/*
 * Serves the AI streams as server-sent events and keeps the monthly usage count per user and
 * feature group. A request is authenticated, its whole answer is generated, and only then is a use
 * claimed; the text goes out in pieces, followed by the result and a closing event. The count
 * lives in the `ai_usage` table, while the memory of which streams belong to one start is held in
 * `AiQuotas`. The routes therefore need one shared instance.
 */
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import type { AiFeatureGroup, AiQuota, AiStreamEventData, AiStreamName } from '../../../core/api/endpointTypes';
import { Refusal, int, num, readParams, text, type EndpointHandler, type Params, type ServerContext } from '../context';
import { requireCaller, type Caller } from '../auth';
import { monthKey } from '../time';
import { categoryNames, todosInRange, tomatoesInRange } from '../userData';
import { datetime, enhance, insight, pieces, subtasks, type Generated, type TaskInput } from './generator';

const GROUP_OF: Record<AiStreamName, AiFeatureGroup> = {
  enhance: 'inspire',
  subtask: 'inspire',
  datetime: 'inspire',
  insight: 'insight',
};

const GROUP_NAMES: Record<AiFeatureGroup, { name: string; desc: string; usedUp: string }> = {
  inspire: { name: 'AI灵感', desc: '智能完善、智能拆解、日期时间识别', usedUp: '本月 AI 灵感次数已用完' },
  insight: { name: 'AI洞察', desc: '按时间段生成工作洞察报告', usedUp: '本月 AI 洞察次数已用完' },
};

/** The three streams of one "inspire" start arrive together; they count as one use. */
const START_WINDOW_MS = 30_000;
const MAX_INSIGHT_DAYS = 15;
export const QUOTA_USED_UP_CODE = 429;

/**
 * One counted "inspire" use: the key it was made for, the time of its first stream and the streams
 * that have used it so far.
 */
interface RecentStart {
  key: string;
  at: number;
  streams: Set<AiStreamName>;
}

export class AiQuotas {
  /**
   * Recent starts by user id, in memory only. After a restart a late stream of an earlier start is
   * counted as a new one.
   */
  private readonly recent = new Map<number, RecentStart[]>();

  constructor(private readonly ctx: ServerContext) {}

  used(userId: number, group: AiFeatureGroup): number {
    const row = this.ctx.db
      .prepare('SELECT used FROM ai_usage WHERE user_id = ? AND feature_group = ? AND month = ?')
      .get(userId, group, monthKey(this.ctx.now())) as { used: number } | undefined;
    // No row exists until the first use in a month, so a new month starts at 0 without any reset
    // job.
    return row?.used ?? 0;
  }

  resetDesc(): string {
    return `用量将于 ${dayjs(this.ctx.now()).add(1, 'month').startOf('month').format('M月D日')} 00:00 自动重置`;
  }

  list(userId: number): AiQuota {
    const list = (['inspire', 'insight'] as const).map((group) => {
      const monthLimit = this.ctx.aiLimits[group];
      const usedCount = this.used(userId, group);
      // `progress` stays within 0 to 1 even if the limit was lowered below the used count: 12 used
      // of 10 shows 1. A limit of 0 also shows 1, which avoids dividing by zero.
      return {
        featureGroup: group,
        name: GROUP_NAMES[group].name,
        desc: GROUP_NAMES[group].desc,
        monthLimit,
        usedCount,
        progress: monthLimit > 0 ? Math.min(1, usedCount / monthLimit) : 1,
      };
    });
    return { list, resetDesc: this.resetDesc() };
  }

  /** Counts one start, or joins the start this stream belongs to; refuses when the month's uses are gone. */
  claim(userId: number, stream: AiStreamName, key: string): void {
    const group = GROUP_OF[stream];
    const now = this.ctx.now();
    if (group === 'inspire') {
      // Expired starts are dropped here, on the user's next claim. Age is measured from the first
      // stream, so joining does not extend the window.
      const starts = (this.recent.get(userId) ?? []).filter((start) => now - start.at < START_WINDOW_MS);
      this.recent.set(userId, starts);
      // A stream can join a start only once. `enhance`, `subtask` and `datetime` with key "42"
      // within 30 seconds cost one use; a second `enhance` with that key finds its name taken and
      // costs another.
      const joined = starts.find((start) => start.key === key && !start.streams.has(stream));
      if (joined) {
        joined.streams.add(stream);
        return;
      }
    }
    // Joined streams have already returned, so the last use of the month still serves all its
    // streams. No `await` lies between this check and the insert, so another request in this
    // process cannot slip in between.
    if (this.used(userId, group) >= this.ctx.aiLimits[group]) throw new Refusal(GROUP_NAMES[group].usedUp, QUOTA_USED_UP_CODE);
    this.ctx.db
      .prepare(
        `INSERT INTO ai_usage (user_id, feature_group, month, used) VALUES (?, ?, ?, 1)
         ON CONFLICT(user_id, feature_group, month) DO UPDATE SET used = used + 1`,
      )
      .run(userId, group, monthKey(now));
    // The entry exists because the "inspire" branch above has just set it. It is added after the
    // insert, so a refused or failed claim leaves no start to join.
    if (group === 'inspire') this.recent.get(userId)!.push({ key, at: now, streams: new Set([stream]) });
  }
}

function block<N extends keyof AiStreamEventData>(event: N, data: AiStreamEventData[N]): string {
  // `JSON.stringify` escapes line breaks, which keeps the data on one `data:` line; the blank line
  // ends the event.
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

function taskInput(params: Params): TaskInput {
  return {
    taskContent: text(params, 'taskContent').slice(0, 2000),
    taskDescribe: text(params, 'taskDescribe').slice(0, 10000),
    snowAssess: int(params, 'snowAssess'),
    todoTime: num(params, 'todoTime'),
  };
}

function generate(ctx: ServerContext, stream: AiStreamName, params: Params, caller: Caller): Generated<unknown> {
  if (stream === 'insight') {
    // The fallback of -1 makes a missing bound fail the check below, instead of reading as the
    // start of 1970.
    const start = int(params, 'startTime', -1);
    const end = int(params, 'endTime', -1);
    if (start < 0 || end < start) throw new Refusal('洞察时间范围不正确', 1);
    // The limit is 15 × 86,400,000 = 1,296,000,000 ms; a range of exactly that length passes.
    if (end - start > MAX_INSIGHT_DAYS * 86_400_000) throw new Refusal('洞察范围需为 1 至 15 天', 1);
    const names = categoryNames(ctx, caller.user.id);
    return insight(
      { start, end },
      todosInRange(ctx, caller.user.id, start, end),
      tomatoesInRange(ctx, caller.user.id, start, end),
      (id) => names.get(id) ?? '未分类',
    );
  }
  const input = taskInput(params);
  if (!input.taskContent.trim()) throw new Refusal('事件内容不能为空', 1);
  if (stream === 'enhance') return enhance(input);
  if (stream === 'subtask') return subtasks(input);
  return datetime(input, ctx.now());
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerAi(app: FastifyInstance, ctx: ServerContext, quotas: AiQuotas): void {
  for (const stream of ['enhance', 'subtask', 'datetime', 'insight'] as const) {
    app.post(`/todoList/ai/${stream}`, async (request, reply) => {
      const params = readParams(request);
      let generated: Generated<unknown> | null = null;
      let failure: { msg: string; code: number } | null = null;
      try {
        const caller = requireCaller(ctx, params);
        generated = generate(ctx, stream, params, caller);
        quotas.claim(caller.user.id, stream, text(params, 'taskId') || text(params, 'taskContent'));
      } catch (error) {
        // Unexpected errors leave before the hijack, while Fastify can still answer them itself.
        if (!(error instanceof Refusal)) throw error;
        failure = { msg: error.message, code: error.code };
      }
      // From here Fastify sends nothing for this request, so each path below must end the raw
      // response or find it closed.
      reply.hijack();
      const raw = reply.raw;
      // No connection header of our own: Node answers keep-alive or close as the request asked.
      // A forced keep-alive after a request's "close" had the next request on that connection
      // refused by the parser ("400 Client Error").
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
      });
      let closed = false;
      raw.on('close', () => {
        closed = true;
      });
      // A refusal also goes out with status 200, as an `error` event, since the head has been
      // written by now.
      if (failure || !generated) {
        raw.end(block('error', failure ?? { msg: 'AI服务暂时不可用，请稍后重试', code: 1 }));
        return;
      }
      for (const piece of pieces(generated.text)) {
        if (closed) return;
        raw.write(block('text', { content: piece }));
        // The wait lets the `close` handler run, which is why `closed` is tested again before each
        // piece and after the loop.
        if (ctx.aiChunkDelayMs > 0) await sleep(ctx.aiChunkDelayMs);
      }
      if (closed) return;
      if (generated.result !== null) raw.write(block('result', generated.result));
      raw.end(block('done', {}));
    });
  }
}

export function aiEndpoints(ctx: ServerContext, quotas: AiQuotas): Record<string, EndpointHandler> {
  return {
    quotaList(params) {
      const { user } = requireCaller(ctx, params);
      return quotas.list(user.id);
    },
  };
}
