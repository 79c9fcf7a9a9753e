/*
 * Pins the delivery rules of the broadcast channel: who gets a value, and what happens when
 * listeners leave, repeat or fail. The tests send numbers or texts through a fresh channel and
 * compare what the listeners collected; sending is synchronous, so nothing is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from './subscription';

describe('Broadcast', () => {
  it('gives a listener only what is sent after it subscribed', () => {
    const channel = new Broadcast<number>();
    channel.send(1);
    const early: number[] = [];
    channel.listen((n) => early.push(n));
    channel.send(2);
    const late: number[] = [];
    channel.listen((n) => late.push(n));
    channel.send(3);
    expect(early).toEqual([2, 3]);
    expect(late).toEqual([3]);
  });

  it('stops delivering to a listener once unsubscribed, without touching the others', () => {
    const channel = new Broadcast<string>();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = channel.listen((s) => a.push(s));
    channel.listen((s) => b.push(s));
    channel.send('x');
    stopA();
    // The second call finds its entry already gone and changes nothing.
    stopA();
    channel.send('y');
    expect(a).toEqual(['x']);
    expect(b).toEqual(['x', 'y']);
    expect(channel.listenerCount).toBe(1);
  });

  it('counts the same function subscribed twice as two listeners', () => {
    const channel = new Broadcast<number>();
    const fn = vi.fn();
    const stop = channel.listen(fn);
    channel.listen(fn);
    channel.send(5);
    stop();
    channel.send(6);
    // The first send reaches both entries, giving two fives; stop removes only its own entry, so 6
    // arrives once.
    expect(fn.mock.calls).toEqual([[5], [5], [6]]);
  });

  it('keeps delivering when a listener throws or unsubscribes during a send', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const channel = new Broadcast<number>();
    const seen: number[] = [];
    // A listener may remove itself while being called, because send walks a copy of the set.
    const stop = channel.listen(() => stop());
    channel.listen(() => {
      throw new Error('broken listener');
    });
    channel.listen((n) => seen.push(n));
    channel.send(1);
    channel.send(2);
    expect(seen).toEqual([1, 2]);
    // Three subscribed and one removed itself; the one that throws stays subscribed.
    expect(channel.listenerCount).toBe(2);
  });
});
