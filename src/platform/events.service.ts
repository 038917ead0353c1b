/*
 * Carries messages between publishers and subscribers over one shared Subject, filtered by topic.
 * Nothing is replayed, so a late subscriber misses earlier messages.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** App-wide event bus with named topics. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private bus = new Subject<{ topic: string; payload: unknown }>();

  publish(topic: string, payload?: unknown): void {
    this.bus.next({ topic, payload });
  }

  subscribe<T = any>(topic: string): Observable<T> {
    return this.bus.pipe(
      filter((e) => e.topic === topic),
      map((e) => e.payload as T),
    );
  }
}
