import type { CustomLayerInterface, Map as LibreMap } from 'maplibre-gl';
import { inRange } from '../position_range';
import type { DrawnMarker, MarkerImage } from '../webgis_map_view';
import { ShelfPacker } from './shelf_packer';
import { drawSheet, GUTTER, layOutSheet } from './sprite_sheet';

/**
 * Point markers drawn by the map itself, in its own frame, as textured squares: each marker image
 * (a circle of a colour and size, a count) is drawn once on a canvas at the device's pixel ratio
 * and kept in one texture, and a frame draws every marker in one call. Markers so cost neither
 * DOM elements nor style, layout and paint per camera change, and they never lag the map: their
 * positions are taken from the camera of the frame being drawn.
 *
 * Images are placed on whole device pixels, so that they show exactly as they were drawn.
 */

/** The texture's side in device pixels: hundreds of marker images at a ratio of 3. */
const ATLAS_PX = 2048;
const FLOATS_PER_QUAD = 6 * 4;

interface Slot {
  /** Device pixels in the texture: the image's top-left corner and size. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Where the image's top-left corner stands from the marker's position, in device pixels. */
  readonly left: number;
  readonly top: number;
}

const VERTEX = `
attribute vec2 a_pos;
attribute vec2 a_uv;
uniform vec2 u_size;
uniform float u_atlas;
varying vec2 v_uv;
void main() {
  v_uv = a_uv / u_atlas;
  gl_Position = vec4(a_pos.x / u_size.x * 2.0 - 1.0, 1.0 - a_pos.y / u_size.y * 2.0, 0.0, 1.0);
}`;

const FRAGMENT = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform sampler2D u_tex;
varying vec2 v_uv;
void main() {
  vec4 c = texture2D(u_tex, v_uv);
  // The transparent corners and margins of an image cost the frame no blending.
  if (c.a == 0.0) discard;
  gl_FragColor = c;
}`;

type GL = WebGLRenderingContext | WebGL2RenderingContext;

/** Screen pixels from Web Mercator coordinates (0…1) for one camera: x = a·mx + b·my + c, y = d·mx + e·my + f. */
interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
  /** The view centre's longitude: markers are drawn on the copy of the world nearest to it. */
  readonly centre: number;
}

const RAD = Math.PI / 180;
const mercatorX = (lng: number) => (lng + 180) / 360;
const mercatorY = (lat: number) => {
  const s = Math.sin(Math.max(-85.0511287798066, Math.min(85.0511287798066, lat)) * RAD);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};

export class MarkerLayer implements CustomLayerInterface {
  readonly type = 'custom';
  readonly renderingMode = '2d';

  private map: LibreMap | null = null;
  private gl: GL | null = null;
  private program: WebGLProgram | null = null;
  private buffer: WebGLBuffer | null = null;
  private texture: WebGLTexture | null = null;
  private loc = { pos: -1, uv: -1, size: null as WebGLUniformLocation | null, atlas: null as WebGLUniformLocation | null, tex: null as WebGLUniformLocation | null };
  private atlasPx = ATLAS_PX;
  private packer = new ShelfPacker(ATLAS_PX, ATLAS_PX);
  private readonly slots = new Map<string, Slot>();
  /** The pixel ratio the images in the texture were drawn at. */
  private ratio = 0;
  private scratch: HTMLCanvasElement | null = null;
  private vertices = new Float32Array(0);
  private markers: readonly DrawnMarker[] = [];
  private readonly onFonts = (): void => this.forgetImages();

  constructor(
    private readonly imageOf: (key: string) => MarkerImage,
    readonly id = 'point-markers',
  ) {}

  /** The markers to draw from the next frame on, bottom to top. */
  setMarkers(markers: readonly DrawnMarker[]): void {
    if (markers === this.markers) return;
    const was = this.markers.length;
    this.markers = markers;
    if (was > 0 || markers.length > 0) this.map?.triggerRepaint();
  }

  get hasMarkers(): boolean {
    return this.markers.length > 0;
  }

  /** The top-most marker at a point of the map (CSS pixels), as its index in the list; -1 when none. */
  markerAt(x: number, y: number): number {
    if (!this.map || this.markers.length === 0) return -1;
    const t = this.affine(this.map);
    for (let i = this.markers.length - 1; i >= 0; i--) {
      const m = this.markers[i]!;
      const p = this.screenOf(t, m);
      if (p && Math.hypot(p.x - x, p.y - y) <= m.radius) return i;
    }
    return -1;
  }

  onAdd(map: LibreMap, gl: GL): void {
    this.map = map;
    this.gl = gl;
    const program = gl.createProgram();
    gl.attachShader(program, shader(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, shader(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`marker program: ${gl.getProgramInfoLog(program) ?? ''}`);
    this.program = program;
    this.loc = {
      pos: gl.getAttribLocation(program, 'a_pos'),
      uv: gl.getAttribLocation(program, 'a_uv'),
      size: gl.getUniformLocation(program, 'u_size'),
      atlas: gl.getUniformLocation(program, 'u_atlas'),
      tex: gl.getUniformLocation(program, 'u_tex'),
    };
    this.buffer = gl.createBuffer();
    this.atlasPx = Math.min(ATLAS_PX, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number);
    this.packer = new ShelfPacker(this.atlasPx, this.atlasPx);
    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, this.atlasPx, this.atlasPx, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    // Images stand on whole device pixels, one texel to a pixel: the nearest texel is the exact one.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // Images may draw text: one drawn before its font had loaded is drawn again.
    document.fonts.addEventListener('loadingdone', this.onFonts);
  }

  onRemove(_map: LibreMap, gl: GL): void {
    document.fonts.removeEventListener('loadingdone', this.onFonts);
    gl.deleteProgram(this.program);
    gl.deleteBuffer(this.buffer);
    gl.deleteTexture(this.texture);
    this.map = this.gl = this.program = this.buffer = this.texture = null;
    this.slots.clear();
  }

  render(gl: GL): void {
    const map = this.map;
    if (!map || !this.program || this.markers.length === 0) return;
    const ratio = map.getPixelRatio();
    if (ratio !== this.ratio) {
      this.forgetImages();
      this.ratio = ratio;
    }
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    const slots = this.ensureImages(gl);
    const t = this.affine(map);
    const width = gl.drawingBufferWidth / ratio;
    const height = gl.drawingBufferHeight / ratio;
    const v = this.quads(t, slots, ratio, width, height);
    if (v === 0) return;

    gl.useProgram(this.program);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, this.vertices.subarray(0, v * 4), gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(this.loc.pos);
    gl.vertexAttribPointer(this.loc.pos, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(this.loc.uv);
    gl.vertexAttribPointer(this.loc.uv, 2, gl.FLOAT, false, 16, 8);
    gl.uniform2f(this.loc.size, width, height);
    gl.uniform1f(this.loc.atlas, this.atlasPx);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.uniform1i(this.loc.tex, 0);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.enable(gl.BLEND);
    // The texture holds premultiplied colour, as the map's own drawing does.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLES, 0, v);
    gl.disableVertexAttribArray(this.loc.pos);
    gl.disableVertexAttribArray(this.loc.uv);
  }

  /** Every image drawn again when next needed (another pixel ratio, a font that has loaded). */
  private forgetImages(): void {
    this.slots.clear();
    this.packer.clear();
    this.map?.triggerRepaint();
  }

  /**
   * The texture's place of every image the markers use. Those it lacks are drawn together on one
   * canvas and sent in one upload: counts change at nearly every camera change, and each upload
   * has a cost of its own.
   */
  private ensureImages(gl: GL): Map<string, Slot> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const missing = new Map<string, MarkerImage>();
      for (const m of this.markers) for (const key of m.images) if (!this.slots.has(key) && !missing.has(key)) missing.set(key, this.imageOf(key));
      if (missing.size === 0 || this.upload(gl, missing)) break;
      // The texture is full of images no longer shown, mostly: start it again with this frame's.
      this.slots.clear();
      this.packer.clear();
    }
    return this.slots;
  }

  /** Draws `images` side by side and puts them in the texture; false when it has no room for them. */
  private upload(gl: GL, images: Map<string, MarkerImage>): boolean {
    const r = this.ratio;
    const layout = layOutSheet(images, r, this.atlasPx);
    const origin = this.packer.place(layout.width, layout.height);
    if (!origin) return false;
    const canvas = (this.scratch ??= document.createElement('canvas'));
    if (!drawSheet(layout, canvas, r)) return true;
    for (const p of layout.places) {
      const left = Math.round((p.image.left ?? -p.image.width / 2) * r);
      const top = Math.round((p.image.top ?? -p.image.height / 2) * r);
      this.slots.set(p.key, { x: origin.x + p.x + GUTTER, y: origin.y + p.y + GUTTER, w: p.w - 2 * GUTTER, h: p.h - 2 * GUTTER, left, top });
    }
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, origin.x, origin.y, gl.RGBA, gl.UNSIGNED_BYTE, canvas);
    return true;
  }

  /** Fills the vertex array with the markers' squares; answers the number of vertices. */
  private quads(t: Affine, slots: Map<string, Slot>, ratio: number, width: number, height: number): number {
    let n = 0;
    for (const m of this.markers) n += m.images.length;
    if (this.vertices.length < n * FLOATS_PER_QUAD) this.vertices = new Float32Array(Math.max(n, 64) * 2 * FLOATS_PER_QUAD);
    const out = this.vertices;
    let o = 0;
    for (const m of this.markers) {
      const p = this.screenOf(t, m);
      if (!p) continue;
      // The marker's centre on a whole device pixel, and its images on whole device pixels from it.
      const cx = Math.round(p.x * ratio);
      const cy = Math.round(p.y * ratio);
      for (const key of m.images) {
        const s = slots.get(key);
        if (!s) continue;
        const x0 = (cx + s.left) / ratio;
        const y0 = (cy + s.top) / ratio;
        const x1 = x0 + s.w / ratio;
        const y1 = y0 + s.h / ratio;
        // Images wholly off the view are left out.
        if (x1 < 0 || y1 < 0 || x0 > width || y0 > height) continue;
        const u0 = s.x;
        const v0 = s.y;
        const u1 = s.x + s.w;
        const v1 = s.y + s.h;
        o = vertex(out, vertex(out, vertex(out, o, x0, y0, u0, v0), x1, y0, u1, v0), x0, y1, u0, v1);
        o = vertex(out, vertex(out, vertex(out, o, x0, y1, u0, v1), x1, y0, u1, v0), x1, y1, u1, v1);
      }
    }
    return o / 4;
  }

  /**
   * The camera of now as an affine map: with no pitch the map library's projection is affine in
   * Web Mercator coordinates, so three of its own projections give it exactly.
   */
  private affine(map: LibreMap): Affine {
    const c = map.getCenter();
    const mx = mercatorX(c.lng);
    const my = mercatorY(c.lat);
    // A step of about a view's size at this zoom (512 pixels; a quarter of the world at most), towards
    // the equator: the three points stay apart and inside the world.
    const step = Math.min(0.25, 1 / 2 ** map.getZoom());
    const lng1 = c.lng + step * 360;
    const lat1 = latitudeOf(my > 0.5 ? my - step : my + step);
    const p0 = map.project([c.lng, c.lat]);
    const px = map.project([lng1, c.lat]);
    const py = map.project([c.lng, lat1]);
    const dmx = mercatorX(lng1) - mx;
    const dmy = mercatorY(lat1) - my;
    const a = (px.x - p0.x) / dmx;
    const d = (px.y - p0.y) / dmx;
    const b = (py.x - p0.x) / dmy;
    const e = (py.y - p0.y) / dmy;
    return { a, b, d, e, c: p0.x - a * mx - b * my, f: p0.y - d * mx - e * my, centre: c.lng };
  }

  private screenOf(t: Affine, m: DrawnMarker): { x: number; y: number } | null {
    if (!inRange(m.longitude, m.latitude)) return null;
    const lng = m.longitude + Math.round((t.centre - m.longitude) / 360) * 360;
    const mx = mercatorX(lng);
    const my = mercatorY(m.latitude);
    return { x: t.a * mx + t.b * my + t.c, y: t.d * mx + t.e * my + t.f };
  }
}

function vertex(out: Float32Array, o: number, x: number, y: number, u: number, v: number): number {
  out[o] = x;
  out[o + 1] = y;
  out[o + 2] = u;
  out[o + 3] = v;
  return o + 4;
}

function latitudeOf(mercatorY: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * mercatorY))) * 180) / Math.PI;
}

function shader(gl: GL, type: number, source: string): WebGLShader {
  const s = gl.createShader(type);
  if (!s) throw new Error('marker shader not created');
  gl.shaderSource(s, source);
  gl.compileShader(s);
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(`marker shader: ${gl.getShaderInfoLog(s) ?? ''}`);
  return s;
}
