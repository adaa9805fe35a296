// A small sequential test runner for the browser roads: each test gets its own browser context (its own
// storage, as a fresh browser profile would have), a time limit, and a line in the summary.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { E2eStack } from './stack';

export type E2eTestContext = { stack: E2eStack; context: BrowserContext; page: Page };
export type E2eTestOptions = Pick<BrowserContextOptions, 'colorScheme' | 'viewport'> & { timeoutMs?: number };
type E2eTest = { name: string; options: E2eTestOptions; run: (t: E2eTestContext) => Promise<void> };

/**
 * Shared by the whole process: e2e() appends while the test files load and runRegistered reads it
 * afterwards, so tests run in the order they were registered.
 */
const registered: E2eTest[] = [];

export function e2e(name: string, run: E2eTest['run']): void;
export function e2e(name: string, options: E2eTestOptions, run: E2eTest['run']): void;
export function e2e(name: string, a: E2eTestOptions | E2eTest['run'], b?: E2eTest['run']): void {
  // The type of the second argument tells the two overloads apart. The non-null assertion on b
  // holds because the public signature with options requires a third argument.
  if (typeof a === 'function') registered.push({ name, options: {}, run: a });
  else registered.push({ name, options: a, run: b! });
}

export type RunSummary = { passed: number; failed: number };

/**
 * Whichever promise settles first decides the outcome. The limit can only reject, and it doesn't
 * stop the work itself, which may go on until its browser context is closed. Clearing the timer
 * keeps a finished test from holding the process open for the rest of its limit.
 */
function withTimeout<T>(work: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${name}" took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export async function runRegistered(stack: E2eStack, only?: string): Promise<RunSummary> {
  const summary: RunSummary = { passed: 0, failed: 0 };
  for (const test of registered) {
    // The match is a case-sensitive substring, and a skipped test counts as neither passed nor
    // failed.
    if (only && !test.name.includes(only)) continue;
    const started = Date.now();
    const context = await stack.newContext(test.options);
    // What the page itself complained about, shown with a failure.
    const notes: string[] = [];
    // The listeners go on the context before its page exists, so that complaints from the very
    // first load are kept too.
    context.on('weberror', (e) => notes.push(`page error: ${e.error().message}`));
    context.on('console', (m) => {
      if (m.type() === 'error') notes.push(`console: ${m.text()}`);
    });
    context.on('requestfailed', (r) =>
      notes.push(`request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`),
    );
    context.on('response', (r) => {
      if (r.status() >= 400) notes.push(`response ${r.status()}: ${r.request().method()} ${r.url()}`);
    });
    try {
      const page = await context.newPage();
      await withTimeout(test.run({ stack, context, page }), test.options.timeoutMs ?? 45_000, test.name);
      summary.passed++;
      process.stdout.write(`  ok    ${test.name} (${Date.now() - started} ms)\n`);
    } catch (error) {
      summary.failed++;
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      process.stdout.write(`  FAIL  ${test.name} (${Date.now() - started} ms)\n${indent(message)}\n`);
      // The last eight notes are the ones nearest the failure; with 20 collected, the first 12 are
      // dropped.
      if (notes.length > 0) process.stdout.write(`${indent(notes.slice(-8).join('\n'))}\n`);
    } finally {
      // An error while closing is swallowed so that it can neither replace the result already
      // counted nor end the loop before the remaining tests.
      await context.close().catch(() => undefined);
    }
  }
  return summary;
}

function indent(text: string): string {
  return text
    .split('\n')
    .slice(0, 12)
    .map((line) => `        ${line}`)
    .join('\n');
}
