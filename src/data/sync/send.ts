import type { SupabaseClient } from '@supabase/supabase-js';
import { MISSING_ROW, type WriteFailure } from './failures';
import type { RowValues, WriteStep } from './writes';

/** A write that has had no answer by then is given up and retried (replays are safe). */
export const WRITE_TIMEOUT_MS = 20_000;

export type SendResult =
  { readonly ok: true; readonly data: unknown } | { readonly ok: false; readonly failure: WriteFailure };

interface Answer {
  readonly data: unknown;
  readonly error: { message?: string; code?: string; hint?: string | null } | null;
  readonly status: number;
  readonly count?: number | null;
}

function judge(answer: Answer, table: string | undefined): SendResult {
  if (!answer.error) return { ok: true, data: answer.data };
  return {
    ok: false,
    failure: {
      status: answer.status ?? 0,
      code: answer.error.code ?? '',
      message: answer.error.message ?? 'Unknown error',
      ...(answer.error.hint ? { hint: answer.error.hint } : {}),
      table,
    },
  };
}

function timeout(ms: number): AbortSignal | undefined {
  return typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(ms) : undefined;
}

async function caught(run: () => PromiseLike<Answer>): Promise<Answer> {
  try {
    return await run();
  } catch (error) {
    // The client turns network failures into answers; anything thrown still means "no answer".
    return { data: null, error: { message: String(error), code: '' }, status: 0 };
  }
}

/** Sends one step through the shared client; never throws. `rows` overrides an insert's rows (a batch). */
export async function sendStep(
  client: SupabaseClient,
  step: WriteStep,
  rows?: readonly RowValues[],
  timeoutMs = WRITE_TIMEOUT_MS,
): Promise<SendResult> {
  const signal = timeout(timeoutMs);
  const withSignal = <Q extends { abortSignal(s: AbortSignal): Q }>(query: Q): Q =>
    signal ? query.abortSignal(signal) : query;
  switch (step.kind) {
    case 'insert':
    case 'upsert': {
      const body = [...(rows ?? step.rows)];
      const answer = await caught(() =>
        withSignal(
          client.from(step.table).upsert(body.length === 1 ? body[0] : body, {
            onConflict: step.key.join(','),
            ignoreDuplicates: step.kind === 'insert',
            // An absent column takes its default (a stamp the backend makes), not null.
            defaultToNull: false,
          }),
        ),
      );
      return judge(answer, step.table);
    }
    case 'update': {
      let query = client.from(step.table).update(step.values, { count: 'exact' });
      for (const [column, value] of Object.entries(step.match)) query = query.eq(column, value);
      const answer = await caught(() => withSignal(query));
      if (!answer.error && answer.count === 0) {
        // Nothing matched: the change did not happen, and the device must not go on showing it.
        return {
          ok: false,
          failure: { status: 404, code: MISSING_ROW, message: 'no row matched', table: step.table },
        };
      }
      return judge(answer, step.table);
    }
    case 'delete': {
      let query = client.from(step.table).delete();
      for (const [column, value] of Object.entries(step.match)) query = query.eq(column, value);
      for (const [column, value] of Object.entries(step.except ?? {})) query = query.neq(column, value);
      return judge(await caught(() => withSignal(query)), step.table);
    }
    case 'rpc':
      return judge(await caught(() => withSignal(client.rpc(step.fn, step.args))), undefined);
  }
}
