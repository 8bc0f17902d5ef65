declare module 'hyphen/ru' {
  const russian: {
    hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string;
  };
  export default russian;
}
