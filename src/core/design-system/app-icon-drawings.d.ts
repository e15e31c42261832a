// The drawings of the app's own icon files, read from public/assets/icons/ when the app is built.
declare module 'virtual:app-icon-drawings' {
  /** By the path the app names each file with ("assets/icons/<file>"): its box, its pen and its shapes, tinted. */
  export const iconDrawings: Record<
    string,
    {
      viewBox: string;
      /** The root's stroke attributes; filled icons have none. */
      pen?: { width: number; cap?: 'butt' | 'round' | 'square'; join?: 'miter' | 'round' | 'bevel' };
      /** Each shape's element name and attributes, every paint the current colour. */
      shapes: [name: string, attributes: Record<string, string>][];
    }
  >;
}
