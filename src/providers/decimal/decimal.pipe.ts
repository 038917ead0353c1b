import { Pipe, PipeTransform, inject, signal } from '@angular/core';
import { DecimalConfig } from '../../models';
import { DecimalService } from './decimal.service';

/** Digits after the point that `toFixed` accepts. */
const MAX_DIGITS = 100;

/**
 * Fixed-point text of a number: "." as separator, no grouping, exactly `decimal` digits, halves
 * away from zero judged on the exact floating-point value (which is what `toFixed` does).
 */
export function formatDecimal(value: number, decimal: number): string {
  return value.toFixed(decimal);
}

function digitsOf(config: DecimalConfig | undefined): number | undefined {
  const d = config?.decimal;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= MAX_DIGITS ? d : undefined;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * "format": reads the configuration once per instance and re-renders when it arrives.
 * Until then, or without a usable configuration, a number is shown as it is; anything that
 * is not a number is shown as text (nothing for an absent value).
 */
@Pipe({ name: 'format', pure: false })
export class DecimalPipe implements PipeTransform {
  private readonly digits = signal<number | undefined>(undefined);

  constructor() {
    inject(DecimalService)
      .getDecimal()
      .then((config) => this.digits.set(digitsOf(config)))
      .catch((e) => console.error('decimal configuration unreadable', e));
  }

  transform(value: unknown): string {
    const digits = this.digits();
    const n = numberOf(value);
    if (n === undefined) return value === null || value === undefined ? '' : String(value);
    return digits === undefined ? String(n) : formatDecimal(n, digits);
  }
}
