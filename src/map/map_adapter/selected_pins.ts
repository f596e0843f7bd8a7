import type { CustomLayerInterface, Map as LibreMap } from 'maplibre-gl';
import { drawPin, PIN_PX } from './pin';

type GL = WebGLRenderingContext | WebGL2RenderingContext;

const VERTEX = `
attribute vec2 a_pos;
attribute vec2 a_uv;
varying vec2 v_uv;
void main() {
  gl_Position = vec4(a_pos, 0.0, 1.0);
  v_uv = a_uv;
}`;

const FRAGMENT = `
precision mediump float;
uniform sampler2D u_image;
varying vec2 v_uv;
void main() {
  gl_FragColor = texture2D(u_image, v_uv);
}`;

interface Resources {
  readonly gl: GL;
  readonly program: WebGLProgram;
  readonly buffer: WebGLBuffer;
  readonly texture: WebGLTexture;
  readonly pos: number;
  readonly uv: number;
  /** The pixel ratio the pin image was drawn at, and its size in device pixels. */
  readonly ratio: number;
  readonly imagePx: number;
}

/**
 * The highlighted point feature's pins, drawn by the map's renderer in their place among the
 * layers: above every other pin, below the editing aids. A style layer of the map's own rather
 * than a second symbol layer over every point, which would double the symbol work of each tile
 * and each placement for one pin; and drawn in the very next frame, with no trip to the map's
 * worker. The look is the pin symbol's, at the highlighted size.
 */
export class SelectedPins implements CustomLayerInterface {
  readonly type = 'custom';
  readonly renderingMode = '2d';
  private map: LibreMap | null = null;
  private res: Resources | null = null;
  /** [longitude, latitude] of each pin. */
  private positions: readonly (readonly [number, number])[] = [];
  private sizePx = PIN_PX;

  constructor(
    readonly id: string,
    private readonly color: string,
  ) {}

  /** The pins to draw (none hides them), at `size` CSS pixels. */
  set(positions: readonly (readonly [number, number])[], size: number = this.sizePx): void {
    if (positions.length === 0 && this.positions.length === 0 && size === this.sizePx) return;
    this.positions = positions;
    this.sizePx = size;
    this.map?.triggerRepaint();
  }

  onAdd(map: LibreMap): void {
    this.map = map;
    // A restored context has lost every object made on it.
    map.on('webglcontextrestored', this.forget);
  }

  onRemove(map: LibreMap, gl: GL): void {
    map.off('webglcontextrestored', this.forget);
    const r = this.res;
    if (r && r.gl === gl && !gl.isContextLost()) {
      gl.deleteProgram(r.program);
      gl.deleteBuffer(r.buffer);
      gl.deleteTexture(r.texture);
    }
    this.res = null;
    this.map = null;
  }

  private readonly forget = (): void => {
    this.res = null;
  };

  render(gl: GL): void {
    const map = this.map;
    if (!map || this.positions.length === 0) return;
    const ratio = map.getPixelRatio();
    let r = this.res;
    if (!r || r.gl !== gl || r.ratio !== ratio) {
      if (r && r.gl === gl) {
        gl.deleteProgram(r.program);
        gl.deleteBuffer(r.buffer);
        gl.deleteTexture(r.texture);
      }
      r = this.res = makeResources(gl, this.color, ratio);
      if (!r) return;
    }
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const side = r.imagePx * (this.sizePx / PIN_PX);
    const data = new Float32Array(this.positions.length * 24);
    let k = 0;
    for (const [lon, lat] of this.positions) {
      const p = map.project([lon, lat]);
      // Centred on the point, its corner on a whole device pixel so that the image stays sharp.
      const x0 = Math.round(p.x * ratio - side / 2);
      const y0 = Math.round(p.y * ratio - side / 2);
      const l = (x0 / w) * 2 - 1;
      const rt = ((x0 + side) / w) * 2 - 1;
      const t = 1 - (y0 / h) * 2;
      const b = 1 - ((y0 + side) / h) * 2;
      for (const v of [l, t, 0, 0, rt, t, 1, 0, l, b, 0, 1, rt, t, 1, 0, rt, b, 1, 1, l, b, 0, 1]) data[k++] = v;
    }
    gl.useProgram(r.program);
    gl.bindBuffer(gl.ARRAY_BUFFER, r.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(r.pos);
    gl.vertexAttribPointer(r.pos, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(r.uv);
    gl.vertexAttribPointer(r.uv, 2, gl.FLOAT, false, 16, 8);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, r.texture);
    gl.disable(gl.DEPTH_TEST);
    gl.drawArrays(gl.TRIANGLES, 0, this.positions.length * 6);
    gl.disableVertexAttribArray(r.pos);
    gl.disableVertexAttribArray(r.uv);
  }
}

function makeResources(gl: GL, color: string, ratio: number): Resources | null {
  const image = drawPin(color, ratio);
  const program = gl.createProgram();
  const buffer = gl.createBuffer();
  const texture = gl.createTexture();
  const vs = shader(gl, gl.VERTEX_SHADER, VERTEX);
  const fs = shader(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  if (!image || !program || !buffer || !texture || !vs || !fs) return null;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  gl.useProgram(program);
  gl.uniform1i(gl.getUniformLocation(program, 'u_image'), 0);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  // The map blends premultiplied colours.
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return { gl, program, buffer, texture, pos: gl.getAttribLocation(program, 'a_pos'), uv: gl.getAttribLocation(program, 'a_uv'), ratio, imagePx: image.width };
}

function shader(gl: GL, type: number, source: string): WebGLShader | null {
  const s = gl.createShader(type);
  if (!s) return null;
  gl.shaderSource(s, source);
  gl.compileShader(s);
  return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? s : null;
}
