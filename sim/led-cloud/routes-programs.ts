/*
 * Maps the program endpoints onto the shared state, which stores the documents and assigns ids and
 * versions. The handlers only read the request, pass on the account id so that accounts stay
 * apart, and shape the result into views.
 */
import { checkVersion } from './client-rules';
import { jsonIds, jsonObject, ok, type Route } from './router';
import { ordered, page, programListEntry, programView } from './views';
import type { SimProgram } from './types';

/**
 * modifiedTime sorts by a change counter and not by a time, so two changes made at the same clock
 * reading still have a definite order.
 */
const programOrder: Record<string, (p: SimProgram) => number | string> = {
  modifiedTime: (p) => p.changeSeq,
  createTime: (p) => p.id,
  id: (p) => p.id,
  name: (p) => String(p.document.name ?? ''),
};

export const programRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/program\/list$/,
    handle: (ctx) => {
      const items = ordered(ctx.state.programsOf(ctx.account.id), ctx.query, programOrder, 'modifiedTime');
      return ok(page(items, ctx.query, programListEntry));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/program\/add$/,
    handle: (ctx) => ok(programView(ctx.state.addProgram(ctx.account.id, jsonObject(ctx)))),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/program\/update\/(\d{1,15})$/,
    handle: (ctx, m) => {
      const body = jsonObject(ctx);
      // The lookup comes first, so an unknown id is refused before versions are compared, and a
      // version refusal comes before anything is written. Fifteen digits at most keep Number
      // exact.
      checkVersion(body, ctx.state.program(ctx.account.id, Number(m[1])).ver);
      const p = ctx.state.updateProgram(ctx.account.id, Number(m[1]), body);
      return ok({ id: p.id, ver: p.ver });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/program\/delete$/,
    handle: (ctx) => ok({ deleted: ctx.state.deletePrograms(ctx.account.id, jsonIds(ctx)) }),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/program\/(\d{1,15})$/,
    handle: (ctx, m) => ok(programView(ctx.state.program(ctx.account.id, Number(m[1])))),
  },
];
