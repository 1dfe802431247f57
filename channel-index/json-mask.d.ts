// json-mask ships no types of its own.
declare module 'json-mask' {
  /** The parts of `object` that the field selection `fields` names; null when none. */
  function mask<T>(object: T, fields: string): Partial<T> | null;
  export default mask;
}
