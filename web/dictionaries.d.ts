// The build's chunk of one language's interface texts (vite.config.ts makes it from the
// subsystems' dictionary files): "French¦translation" lines.
declare module 'virtual:dictionary/*' {
  const text: string;
  export default text;
}
