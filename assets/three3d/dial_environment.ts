// The studio room the dial's metal parts reflect, prefiltered for their roughness.
//
// Making it is most of the GPU work before the dial's first frame: on a software GPU
// three.js's generator, at its smallest size of 256 px per cube face with a pre-blur,
// holds the first frame back by about 0.6 s, which its shader programs and the rasterising
// of six large faces per level share. The dial needs much less: its sharpest metal, the
// bezel at roughness 0.2, reads the map between its second and third level, and its
// reflection on a phone-sized dial looks the same from faces of 128 px, without the
// pre-blur (which only softens the sharpest level, where the bezel's own roughness
// already spreads the lights wider).
import { PMREMGenerator, type Texture, type WebGLRenderer } from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";

/** The size of a cube face of the map's sharpest level, in pixels. */
const ENVIRONMENT_FACE = 128;

/**
 * three.js's generator with its cube faces pinned to `ENVIRONMENT_FACE`: it sizes them in
 * a step of its own that puts a floor of 256 px under any size asked for.
 */
class PinnedPMREMGenerator extends PMREMGenerator {
  protected _setSize(): void {
    (this as unknown as { _cubeSize: number })._cubeSize = ENVIRONMENT_FACE;
  }
}

/** Draws the room on `renderer`'s GPU and gives its prefiltered map. */
export function makeStudioEnvironment(renderer: WebGLRenderer): Texture {
  const generator = new PinnedPMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const target = generator.fromScene(room);
  generator.dispose();
  room.dispose();
  // A three.js whose generator no longer sizes its faces in that step still draws the
  // right map, only as slowly as before; this tells whoever updated it.
  if (target.width !== ENVIRONMENT_FACE)
    console.warn(`dial environment: ${target.width} px faces instead of ${ENVIRONMENT_FACE}`);
  return target.texture;
}
