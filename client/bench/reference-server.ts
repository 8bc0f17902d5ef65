/*
 * The reference server as the phone benchmarks use it: the built app and the
 * API on localhost:2001, a fresh in-memory database with the demo data, and
 * the demo driver's open waybill made over the REST interface. Run the
 * benchmarks in a network namespace of their own, since the reference build
 * talks to that port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const ORIGIN = 'http://localhost:2001';
const REPO = resolve(import.meta.dirname, '../..');

/**
 * Starts the server on the built app in `dist`, in a process group of its
 * own (end it with `process.kill(-server.pid)`), with the demo accounts'
 * password set and the limits raised for the many sign-ins of a benchmark.
 */
export function startReferenceServer(dist: string, demoPassword: string): ChildProcess {
  return spawn('npm', ['run', 'server', '--', 'start'], {
    cwd: REPO,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: '2001',
      HOST: '127.0.0.1',
      DATA_DIR: 'memory://',
      SEED_DEMO: '1',
      DEMO_PASSWORD: demoPassword,
      LOG_LEVEL: 'warn',
      CLIENT_DIST: dist,
      RATE_LIMIT_AUTH_MAX: '10000',
      RATE_LIMIT_PUBLIC_MAX: '10000',
    },
  });
}

/** Resolves once the server answers its first page. */
export async function waitForReferenceServer(timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const up = await fetch(`${ORIGIN}/`).catch(() => null);
    if (up?.ok) return;
    await sleep(250);
  }
  throw new Error(`The reference server did not answer on ${ORIGIN}`);
}

/** The operators of a benchmark's waybill: named, or null to take the server's own. */
export interface WaybillOperators {
  medicalOperator: string | null;
  technicalOperator: string | null;
}

const NAMED_OPERATORS: WaybillOperators = {
  medicalOperator: 'Лебедева Марина Олеговна',
  technicalOperator: 'Дорохин Павел Ильич',
};

/**
 * The driver's open waybill: the one he holds, else one opened for him over
 * the REST interface. Gives its public id.
 */
export async function openDemoWaybill(
  email: string,
  password: string,
  operators: WaybillOperators = NAMED_OPERATORS,
): Promise<{ publicId: string }> {
  const login = await fetch(`${ORIGIN}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!login.ok) throw new Error(`Signing the driver in answered ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const active = (await (await fetch(`${ORIGIN}/api/epl/active`, { headers })).json()) as {
    data: { publicId: string } | null;
  };
  if (active.data !== null) return { publicId: active.data.publicId };
  const created = await fetch(`${ORIGIN}/api/epl`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      odometerStart: 30500,
      osago: 'XKTB518209364170052',
      permitNumber: null,
      medicalLicense: null,
      technicalLicense: null,
      timezone: 'Europe/Moscow',
      ...operators,
    }),
  });
  if (created.status !== 201) throw new Error(`Opening the waybill answered ${created.status}`);
  return ((await created.json()) as { data: { publicId: string } }).data;
}
