// Values that travel inside documents and mean the same on every backend.

/** A point in time with the database's precision: whole seconds and nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp parts must be whole numbers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must be within 0..999999999');
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  valueOf(): string {
    // Lets `<` and `>` compare timestamps correctly (zero-padded, sortable).
    const s = this.seconds + 1e12;
    return `${String(s).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

/** Write-only markers; the backend replaces them when it applies the write. */
export class FieldSentinel {
  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}
  static readonly SERVER_TIMESTAMP = new FieldSentinel('serverTimestamp');
  static readonly DELETE = new FieldSentinel('delete');
}

export const serverTimestamp = (): FieldSentinel => FieldSentinel.SERVER_TIMESTAMP;
export const deleteField = (): FieldSentinel => FieldSentinel.DELETE;

export const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
