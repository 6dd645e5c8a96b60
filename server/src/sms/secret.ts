import { inspect } from 'node:util'

/** A key held so that logging, printing or serialising it shows nothing of it. */
export class Secret {
  readonly #value: string

  constructor(value: string) {
    this.#value = value
  }

  reveal(): string {
    return this.#value
  }

  toJSON(): string {
    return '***'
  }

  toString(): string {
    return '***'
  }

  [inspect.custom](): string {
    return 'Secret(***)'
  }
}
