// jimp-compact ships no types: the part of it the web build uses to draw the install icons.
declare module 'jimp-compact' {
  class Jimp {
    constructor(width: number, height: number, background: number);
    static read(file: string): Promise<Jimp>;
    static cssColorToHex(color: string): number;
    static readonly RESIZE_BICUBIC: string;
    clone(): Jimp;
    resize(width: number, height: number, mode?: string): Jimp;
    composite(picture: Jimp, x: number, y: number): Jimp;
    writeAsync(file: string): Promise<Jimp>;
  }
  export = Jimp;
}
