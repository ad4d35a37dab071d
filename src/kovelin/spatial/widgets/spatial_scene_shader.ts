// The app asset "shaders/spatial_scene.frag": shifts the photo by its depth relative to the
// subject's, zoomed so that no empty border shows. Uniforms, in order: width, height, the
// horizontal and vertical offsets, the subject depth and the zoom; samplers: photo, depth.
export const spatialSceneAssetName = 'shaders/spatial_scene.frag';

export const spatialSceneFragment = `#version 300 es
precision highp float;
uniform float uWidth;
uniform float uHeight;
uniform float uOffsetX;
uniform float uOffsetY;
uniform float uSubjectDepth;
uniform float uZoom;
uniform sampler2D uPhoto;
uniform sampler2D uDepth;
out vec4 fragColor;

void main() {
  vec2 uv = gl_FragCoord.xy / vec2(uWidth, uHeight);
  uv.y = 1.0 - uv.y;
  vec2 zoomed = (uv - 0.5) / uZoom + 0.5;
  vec2 offset = vec2(uOffsetX, uOffsetY);
  // Two steps towards the displaced point, so that edges of near things do not tear.
  vec2 at = zoomed;
  for (int i = 0; i < 2; i++) {
    float depth = texture(uDepth, at).r;
    at = zoomed + offset * (depth - uSubjectDepth);
  }
  fragColor = texture(uPhoto, clamp(at, 0.0, 1.0));
}
`;

export const spatialSceneVertex = `#version 300 es
in vec2 aPosition;
void main() {
  gl_Position = vec4(aPosition, 0.0, 1.0);
}
`;

/** The uniforms' names in the order the scene sets them. */
export const spatialSceneUniforms = [
  'uWidth',
  'uHeight',
  'uOffsetX',
  'uOffsetY',
  'uSubjectDepth',
  'uZoom',
] as const;
