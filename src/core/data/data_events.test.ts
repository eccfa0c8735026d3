import { describe, expect, it } from 'vitest';
import { createDataEvents } from './data_events';

describe('createDataEvents', () => {
  it('tells every listener until it unsubscribes, each subscription on its own', () => {
    const events = createDataEvents<number>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    const stopFirst = events.subscribe(a);
    const stopSecond = events.subscribe(a);
    events.emit(1);
    stopFirst();
    events.emit(2);
    stopSecond();
    events.emit(3);
    expect(heard).toEqual(['a1', 'a1', 'a2']);
  });

  it('finishes a round even when a listener unsubscribes another during it', () => {
    const events = createDataEvents();
    const heard: string[] = [];
    let stopB = () => {};
    events.subscribe(() => {
      heard.push('a');
      stopB();
    });
    stopB = events.subscribe(() => heard.push('b'));
    events.emit();
    events.emit();
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});
