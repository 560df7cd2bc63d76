// Plain text files imported as their text (metro.text-transformer.js, test/textTransform.js).
declare module '*.txt' {
  const text: string;
  export default text;
}
