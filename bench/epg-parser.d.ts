// epg-parser ships no types; the bench calls its one function.
declare module 'epg-parser' {
  const epgParser: { parse(xml: string): unknown };
  export default epgParser;
}
