// The parts of jsbarcode that draw Code 39 into an SVG element (the package types only its whole).
declare module 'jsbarcode/bin/barcodes/CODE39/index.js' {
  export class CODE39 {
    constructor(text: string, options: object);
    valid(): boolean;
    encode(): unknown;
  }
}
declare module 'jsbarcode/bin/renderers/svg.js' {
  export default class SVGRenderer {
    constructor(target: SVGSVGElement, encodings: object[], options: object);
    render(): void;
  }
}
declare module 'jsbarcode/bin/options/defaults.js' {
  const defaults: Record<string, unknown>;
  export default defaults;
}
declare module 'jsbarcode/bin/help/linearizeEncodings.js' {
  export default function linearizeEncodings(encoded: unknown): { options?: object }[];
}
declare module 'jsbarcode/bin/help/fixOptions.js' {
  export default function fixOptions<T extends object>(options: T): T;
}
