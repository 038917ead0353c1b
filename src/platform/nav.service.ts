import { ElementRef, Injectable, Type, inject } from '@angular/core';
import type { IonNav } from './ionic';
import { Platform } from '@ionic/angular/common';

export type NavParams = Record<string, unknown>;

/** A screen that may refuse to be left (unsaved reads). */
export interface LeaveGuard {
  canLeave(): boolean | Promise<boolean>;
}

export interface ActiveScreen {
  component: Type<unknown>;
  params: NavParams;
  instance?: unknown;
}

/**
 * The screen stack. Screens receive their navigation parameters as inputs
 * of the same name. The active screen's guard is asked before the operator's
 * back, a push over it and a change of root, unless the screen was given a
 * one-time pass (used up by the next of those). `pop` never asks.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private nav?: IonNav;
  private waiters: Array<(n: IonNav) => void> = [];
  private guards = new WeakMap<Element, LeaveGuard>();
  private instances = new WeakMap<Element, unknown>();
  private passes = new WeakSet<object>();

  constructor() {
    try {
      inject(Platform).backButton.subscribeWithPriority(10, () => void this.back());
    } catch {
      /* no platform outside the app (unit tests) */
    }
  }

  /** Called once by the root component with its ion-nav. */
  attach(nav: IonNav): void {
    this.nav = nav;
    this.waiters.splice(0).forEach((w) => w(nav));
  }

  private ready(): Promise<IonNav> {
    return this.nav ? Promise.resolve(this.nav) : new Promise((r) => this.waiters.push(r));
  }

  /** Screens call this (in their constructor) to be found as the active instance and, optionally, to guard leaving. */
  register(instance: object, guard?: LeaveGuard, el: Element = inject(ElementRef).nativeElement): void {
    this.instances.set(el, instance);
    if (guard) this.guards.set(el, guard);
  }

  /** Lets `screen` be left once without asking its guard. */
  passOnce(screen: object): void {
    this.passes.add(screen);
  }

  /** Pushes `page` over the active screen; gives false when the screen's guard refused. */
  async push(page: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    const nav = await this.ready();
    if (!(await this.mayLeave())) return false;
    await nav.push(page, params);
    return true;
  }

  /** Makes `page` the only screen; gives false when the active screen's guard refused. */
  async setRoot(page: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    const nav = await this.ready();
    if (!(await this.mayLeave())) return false;
    await nav.setRoot(page, params);
    return true;
  }

  /** Opens the screen that `load` imports on demand (each road is its own chunk). */
  async pushLazy(load: () => Promise<Type<unknown>>, params: NavParams = {}): Promise<boolean> {
    return this.push(await load(), params);
  }

  async setRootLazy(load: () => Promise<Type<unknown>>, params: NavParams = {}): Promise<boolean> {
    return this.setRoot(await load(), params);
  }

  /** Pops without asking the guard (the screen decided to leave). */
  async pop(): Promise<void> {
    const nav = await this.ready();
    if ((await navLength(nav)) > 1) await nav.pop();
  }

  /** The operator's back: asks the active screen's guard first. */
  async back(): Promise<boolean> {
    const nav = await this.ready();
    if ((await navLength(nav)) <= 1) return false;
    if (!(await this.mayLeave())) return false;
    await nav.pop();
    return true;
  }

  async length(): Promise<number> {
    const nav = await this.ready();
    return navLength(nav);
  }

  async getActive(): Promise<ActiveScreen | undefined> {
    const nav = await this.ready();
    const view = await nav.getActive();
    if (!view) return undefined;
    const el = view.element as Element | undefined;
    return {
      component: view.component as Type<unknown>,
      params: (view.params ?? {}) as NavParams,
      instance: el ? this.instances.get(el) : undefined,
    };
  }

  private async mayLeave(): Promise<boolean> {
    const nav = await this.ready();
    const view = await nav.getActive();
    const el = view?.element as Element | undefined;
    const guard = el ? this.guards.get(el) : undefined;
    if (!guard) return true;
    const inst = this.instances.get(el!) as object | undefined;
    if (inst && this.passes.has(inst)) {
      this.passes.delete(inst);
      return true;
    }
    return await guard.canLeave();
  }
}

// the Angular ion-nav wrapper does not pass getLength through; the element has it
function navLength(nav: IonNav): Promise<number> {
  return (nav as unknown as { el: HTMLIonNavElement }).el.getLength();
}
