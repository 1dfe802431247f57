export interface Canvas {
  width: number;
  height: number;
  data: Float32Array;
}
export const ICON_SIZES: number[];
export function createCanvas(width: number, height: number, background?: string): Canvas;
export function encodePng(canvas: Canvas): Buffer;
export function encodeJpeg(canvas: Canvas, quality?: number): Buffer;
export function drawIcon(size: number): Canvas;
export function readPicture(bytes: Buffer): Canvas;
export function centreSquare(canvas: Canvas): Canvas;
export function resize(canvas: Canvas, size: number): Canvas;
export function phoneIcons(picture: Canvas): Map<string, Buffer | string>;
