/*
 * Runs the Electron preload over a fake electron module, whose emitter and exposed values reach
 * the test through one hoisted object, and checks what its subscriptions deliver and remove.
 */
import type { EventEmitter } from 'node:events';
import { expect, it, vi } from 'vitest';
import type { HostBridge } from '../contract';

/**
 * The mock factory is lifted above ordinary declarations, so the object it fills has to be hoisted
 * too.
 */
const world = vi.hoisted(() => ({ exposed: {} as Record<string, unknown>, ipc: null as unknown }));

vi.mock('electron', async () => {
  const { EventEmitter } = await import('node:events');
  const ipc = Object.assign(new EventEmitter(), { invoke: async () => null });
  world.ipc = ipc;
  return {
    contextBridge: { exposeInMainWorld: (k: string, v: unknown) => void (world.exposed[k] = v) },
    ipcRenderer: ipc,
  };
});

it('hands a listener the payload alone and takes its IPC listener away on unsubscribe', async () => {
  await import('./electron');
  const ipc = world.ipc as EventEmitter;
  const zq = world.exposed.zq as HostBridge;
  const got: unknown[] = [];
  const off = zq.onDlDone((p) => got.push(p));
  zq.onDlDone((p) => got.push(['other', p]));
  ipc.emit('dl-done', { sender: 'ipc event' }, { key: 'k', got: 1 });
  off();
  ipc.emit('dl-done', { sender: 'ipc event' }, { key: 'k', got: 2 });
  expect(got).toEqual([
    { key: 'k', got: 1 },
    ['other', { key: 'k', got: 1 }],
    ['other', { key: 'k', got: 2 }],
  ]);
  // Two subscriptions less one leaves 1, which shows that the wrapper really left the emitter and
  // was not merely silenced.
  expect(ipc.listenerCount('dl-done')).toBe(1);
});
