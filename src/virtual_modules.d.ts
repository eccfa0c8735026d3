/** Where the synced engine's own file is: fetched only when sync is on. */
declare module 'virtual:synced-engine' {
  const url: string;
  export default url;
}
