import { deviceAccountFromUserJson } from '../../src/services/account/deviceAccount';
import type { ReferenceServer } from './server';

/** Signs the demo user in straight through the server's API, as another device would. */
async function signInOnTheServer(server: ReferenceServer): Promise<string> {
  const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** The key the app keeps the demo user's data on the device under. */
export async function demoAccountKey(server: ReferenceServer): Promise<string> {
  const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  return deviceAccountFromUserJson(((await response.json()) as { user: unknown }).user)!.key;
}

/** The ids of the demo user's first upcoming shift with two tasks or more, and of its tasks. */
export async function demoShiftWithTasks(server: ReferenceServer): Promise<{ shiftId: string; taskIds: string[] }> {
  const auth = { authorization: `Bearer ${await signInOnTheServer(server)}` };
  const shifts = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
    data: { id: number | string }[];
  };
  for (const shift of shifts.data) {
    const detail = (await (await fetch(`${server.baseUrl}/api/v1/shifts/${shift.id}`, { headers: auth })).json()) as {
      data: { tasks: { id: number | string }[] };
    };
    if (detail.data.tasks.length >= 2)
      return { shiftId: String(shift.id), taskIds: detail.data.tasks.map((t) => String(t.id)) };
  }
  throw new Error('The seeded demo data has no shift with two tasks.');
}

/** The status the server holds for a task: "done" once its final report arrived. */
export async function taskStatusOnTheServer(server: ReferenceServer, taskId: string): Promise<string> {
  const auth = { authorization: `Bearer ${await signInOnTheServer(server)}` };
  const task = (await (await fetch(`${server.baseUrl}/api/v1/tasks/${taskId}`, { headers: auth })).json()) as {
    data: { status: string };
  };
  return task.data.status;
}
