/**
 * Describes the asset drawing to TypeScript callers: shapes are painted on a float canvas and
 * encoded, while an owner's picture is squared, then scaled into files keyed by path.
 */
export interface Canvas {
  width: number;
  height: number;
  data: Float32Array;
}
export const ICON_SIZES: number[];
export const DARK_SPLASH_BACKGROUND: string;
export function createCanvas(width: number, height: number, background?: string): Canvas;
export function encodePng(canvas: Canvas): Promise<Buffer>;
export function encodeJpeg(canvas: Canvas, quality?: number): Promise<Buffer>;
export function drawIcon(size: number): Canvas;
/**
 * The width and height are the upright picture's, before the cut.
 */
export function squarePicture(bytes: Buffer): Promise<{ square: Buffer; width: number; height: number }>;
export function resized(picture: Buffer, size: number): Promise<Buffer>;
export function phoneIcons(picture: Buffer): Promise<Map<string, Buffer | string>>;
export function splashScreens(picture: Buffer, background: string): Promise<Map<string, Buffer | string>>;
