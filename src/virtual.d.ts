/**
 * Types the default export of a virtual module as a lookup from string to string.
 */
declare module 'virtual:english-table' {
  const table: Record<string, string>;
  export default table;
}
