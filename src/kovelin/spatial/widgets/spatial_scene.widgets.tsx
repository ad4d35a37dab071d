// The spatial scene's toggle in the bottom bar, and the overlay that draws the tilting photo.
import { useEffect, useRef } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { type AccelerometerReading, hostAccelerometerPath } from '../../../platform/host_media';
import { Logger } from '../../../runtime/logging';
import { useContainer, useListen, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { OstrelLoadingIndicator } from '../../../widgets/common/ostrel_loading_indicator';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';
import { SceneMotion } from '../models/tilt';
import {
  spatialSceneAssetProvider,
  spatialSceneOfferedProvider,
} from '../providers/spatial_scene.providers';
import {
  spatialSceneFragment,
  spatialSceneUniforms,
  spatialSceneVertex,
} from './spatial_scene_shader';
import { type SpatialSceneTextures, spatialSceneTexturesProvider } from './spatial_scene_textures';

const log = new Logger('SpatialScene');

/**
 * Null for an asset with no copy on the server. The scene's state and requests are keyed by the
 * remote id, so such an asset can have no scene.
 */
const remoteIdOf = (asset: BaseAsset): string | null =>
  asset instanceof RemoteAsset ? asset.id : asset instanceof LocalAsset ? asset.remoteId : null;

/**
 * Settles the cases that need no request before any hook runs. `OfferedToggle` can then call its
 * hooks unconditionally with an id that is not null, and the server is not asked about videos or
 * assets that exist only locally.
 */
export function SpatialSceneToggleButton({ asset }: { asset: BaseAsset }) {
  const remoteId = remoteIdOf(asset);
  if (remoteId === null || asset.type !== 'image') return null;
  return <OfferedToggle remoteId={remoteId} />;
}

/**
 * The wrapper is rendered even while nothing is offered, transparent and deaf to the pointer, so
 * that the opacity transition has an element to fade in. The button itself exists only once the
 * offer is true. Pressing it writes this id to the shared provider, or null if this scene already
 * shows; as the provider holds one id, showing a scene here hides another asset's.
 */
function OfferedToggle({ remoteId }: { remoteId: string }) {
  const t = useT();
  const container = useContainer();
  // Loading, failure and a plain false all become false here, so the button does not appear before
  // the server has agreed.
  const offered = useWatch(spatialSceneOfferedProvider(remoteId), (value) => value.value === true);
  const active = useWatch(spatialSceneAssetProvider) === remoteId;
  const label = active ? t.spatial_scene_hide : t.spatial_scene_show;
  return (
    <div
      data-testid="spatial-scene-toggle"
      data-offered={offered}
      style={{
        position: 'absolute',
        right: 32,
        bottom: 8,
        opacity: offered ? 1 : 0,
        pointerEvents: offered ? 'auto' : 'none',
        transition: 'opacity 200ms',
      }}
    >
      {offered ? (
        <button
          type="button"
          aria-label={label}
          title={label}
          aria-pressed={active}
          onClick={() =>
            container.read(spatialSceneAssetProvider.notifier).set(active ? null : remoteId)
          }
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            border: 0,
            cursor: 'pointer',
            background: active ? 'var(--md-sys-color-primary)' : 'rgba(0, 0, 0, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon={active ? 'view_in_ar' : 'view_in_ar_outlined'} size={22} color="white" />
        </button>
      ) : null}
    </div>
  );
}

/** Whether the asset's scene is shown, covering its photo. */
export function useSpatialSceneShown(asset: BaseAsset): boolean {
  const remoteId = remoteIdOf(asset);
  const shown = useWatch(spatialSceneAssetProvider);
  // The null check matters: with no scene shown, `shown` is null too and would equal the missing
  // id of a local asset.
  return remoteId !== null && asset.type === 'image' && shown === remoteId;
}

/**
 * Mounts the loading part only while the scene is shown. Hiding it unmounts `SceneOverlay`, which
 * ends its watch on the self-disposing textures provider and so lets the bitmaps be closed.
 */
export function SpatialSceneOverlay({ asset }: { asset: BaseAsset }) {
  const shown = useSpatialSceneShown(asset);
  const remoteId = remoteIdOf(asset);
  if (!shown || remoteId === null) return null;
  // A local asset passes no hash even when it has a remote id; the depth address then carries no
  // `c` parameter.
  const thumbHash = asset instanceof RemoteAsset ? asset.thumbHash : null;
  return <SceneOverlay id={remoteId} thumbHash={thumbHash} />;
}

function SceneOverlay({ id, thumbHash }: { id: string; thumbHash: string | null }) {
  const t = useT();
  const toast = useOstrelToast();
  const container = useContainer();
  const provider = spatialSceneTexturesProvider({ id, thumbHash });
  const textures = useWatch(provider);
  // A failed load is logged, shown as a toast and then answered by clearing the shown asset, which
  // removes this overlay and returns the toggle to its unpressed state. Firing immediately also
  // catches a failure that was there before this listener.
  useListen(
    provider,
    (_, next) => {
      if (!next.hasError) return;
      log.warning(`The spatial scene of ${id} did not load`, next.error);
      toast.show(t.spatial_scene_unavailable, { toastType: ToastType.error });
      container.read(spatialSceneAssetProvider.notifier).set(null);
    },
    { fireImmediately: true },
  );
  const value = textures.hasValue ? textures.value : null;
  return (
    <div
      data-testid="spatial-scene-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'black',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {value ? (
        <div
          role="img"
          aria-label={t.spatial_scene}
          style={{
            aspectRatio: `${value.photo.width} / ${value.photo.height}`,
            maxWidth: '100%',
            maxHeight: '100%',
            width: '100%',
            position: 'relative',
          }}
        >
          <SpatialSceneView textures={value} />
        </div>
      ) : (
        <OstrelLoadingIndicator />
      )}
    </div>
  );
}

/** The compiled program of one WebGL context, kept for the context's life. */
const programs = new WeakMap<WebGL2RenderingContext, WebGLProgram>();

/**
 * A canvas returns the same context each time it is asked, so an effect that runs again for new
 * textures finds its program here and does not compile twice. A program is stored only after it
 * has linked; a compile or link error throws and leaves no entry.
 */
function programOf(gl: WebGL2RenderingContext): WebGLProgram {
  const kept = programs.get(gl);
  if (kept) return kept;
  const compile = (type: number, source: string) => {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      throw new Error(`The spatial scene shader did not compile: ${gl.getShaderInfoLog(shader)}`);
    }
    return shader;
  };
  const program = gl.createProgram();
  gl.attachShader(program, compile(gl.VERTEX_SHADER, spatialSceneVertex));
  gl.attachShader(program, compile(gl.FRAGMENT_SHADER, spatialSceneFragment));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`The spatial scene shader did not link: ${gl.getProgramInfoLog(program)}`);
  }
  programs.set(gl, program);
  return program;
}

/**
 * Uploads a bitmap to the given texture unit and leaves it bound there for drawing. The default
 * minifying filter expects mipmaps, which are not made here, so without LINEAR the texture would
 * be incomplete and sample as black. Clamping repeats the border pixel for lookups that the offset
 * pushes past the edge. Rows are uploaded top first, which is why the fragment shader flips its
 * vertical coordinate.
 */
function texture(gl: WebGL2RenderingContext, unit: number, image: ImageBitmap): WebGLTexture {
  const made = gl.createTexture();
  gl.activeTexture(gl.TEXTURE0 + unit);
  gl.bindTexture(gl.TEXTURE_2D, made);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
  return made;
}

/** Listens to the host's accelerometer; an error ends the subscription. */
function listenToAccelerometer(onReading: (reading: AccelerometerReading) => void): () => void {
  const source = new EventSource(hostAccelerometerPath);
  source.onmessage = (event) => {
    const reading = JSON.parse(String(event.data)) as AccelerometerReading;
    onReading(reading);
  };
  // An EventSource reconnects by itself after a dropped connection; closing it prevents that. The
  // scene carries on without readings, and the idle sway takes over after 2.5 seconds unless
  // motion is reduced.
  source.onerror = () => source.close();
  return () => source.close();
}

/** The painted scene: one frame a tick, through the shader, without re-rendering the view. */
function SpatialSceneView({ textures }: { textures: SpatialSceneTextures }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { disableAnimations } = useMediaQuery();
  // The effect below depends on the textures alone. The ref lets its running motion see a changed
  // setting at the next tick, without rebuilding the WebGL state or restarting the springs.
  const reduceMotion = useRef(disableAnimations);
  reduceMotion.current = disableAnimations;
  useEffect(() => {
    const element = canvas.current;
    const gl = element?.getContext('webgl2', { alpha: false, antialias: false });
    if (!element || !gl) return;
    const program = programOf(gl);
    // Bound first: a call named use… reads as a hook to the linter.
    const activate = gl.useProgram.bind(gl);
    activate(program);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    // Four corners of clip space, drawn as a strip of two triangles that cover the whole canvas.
    // The fragment shader does the rest from the pixel's coordinates.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, 'aPosition');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    const photo = texture(gl, 0, textures.photo);
    const depth = texture(gl, 1, textures.depth);
    // The samplers take texture unit numbers, which must match the units given to `texture` above:
    // 0 for the photo, 1 for the depth map.
    gl.uniform1i(gl.getUniformLocation(program, 'uPhoto'), 0);
    gl.uniform1i(gl.getUniformLocation(program, 'uDepth'), 1);
    const uniforms = spatialSceneUniforms.map((name) => gl.getUniformLocation(program, name));
    const motion = new SceneMotion(() => reduceMotion.current);
    const s = textures.subjectDepth;
    let frames = 0;
    const paint = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // A canvas without layout has no size to draw at, and a height of 0 would break the width to
      // height ratio below. The loop goes on, so painting starts once there is a size.
      if (width <= 0 || height <= 0) return;
      const ratio = devicePixelRatio;
      // Assigning a canvas dimension clears and reallocates its drawing buffer even when the value
      // is the same, so it is set only on a change. At a ratio of 3, a width of 390 CSS pixels
      // gives 1170.
      if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
      if (element.height !== Math.round(height * ratio))
        element.height = Math.round(height * ratio);
      gl.viewport(0, 0, element.width, element.height);
      // The order must be that of `spatialSceneUniforms`, since values are matched to locations by
      // index. Offsets are fractions of the photo, so the vertical one is scaled by the ratio to
      // move as many pixels as the horizontal: at 400 x 300, 0.03 of the width and 0.04 of the
      // height are both 12 pixels. The zoom grows with the larger depth distance from the subject:
      // for s = 0.8 it is 1.0528, which leaves about 0.025 at each side for a horizontal shift of
      // at most 0.03 · 0.8 = 0.024 at spring position 1.
      const values = [
        element.width,
        element.height,
        motion.horizontal.position * 0.03,
        motion.vertical.position * 0.03 * (width / height),
        s,
        1 + 0.066 * Math.max(s, 1 - s),
      ];
      for (const [i, location] of uniforms.entries()) gl.uniform1f(location, values[i]!);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      frames += 1;
      element.dataset.frames = String(frames);
    };
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // The springs are stepped before painting, so a frame shows the positions of its own time.
      // Time counts from this effect's start, so with no tilt the sway begins after 2.5 seconds.
      motion.onTick((now - start) / 1000);
      paint();
      frame = requestAnimationFrame(tick);
    });
    // A reading only moves the target; the springs advance in the tick. Readings may therefore
    // arrive at any rate without changing the speed of the motion.
    const stopSensor = listenToAccelerometer(({ x, y, z }) => motion.onAccelerometer(x, y, z));
    // The loop stops before the textures it draws with are deleted. `frame` is renewed in each
    // tick, so the pending request is the one cancelled. The program stays, as `programs` keeps it
    // for the context's next run, and the bitmaps are left to the provider that owns them.
    return () => {
      cancelAnimationFrame(frame);
      stopSensor();
      gl.deleteTexture(photo);
      gl.deleteTexture(depth);
      gl.deleteBuffer(buffer);
    };
  }, [textures]);
  return (
    <canvas
      ref={canvas}
      data-testid="spatial-scene-canvas"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}
