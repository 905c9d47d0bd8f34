// Builds the 3D dial's model, assets/three3d/compass.glb. Every part is a surface of
// revolution about the z axis (the dial's face looks along +z, north is +y), so the whole
// model is a handful of lathe profiles:
//   compass   the root the dial page turns with the phone
//   ├ body    the case: a dark metal cup with rounded edges
//   ├ dial    the face, a disc of radius 1 whose planar UVs take the skin picture
//   ├ chapter the sloped ring around the face that carries the scale
//   ├ scale   the degree marks and numbers (a transparent texture on the chapter ring),
//   │         a node of its own so the page can show and hide it
//   ├ bezel   the polished rim
//   └ glass   a faint domed cover
// Run: npx tsx scripts/make_compass_model.ts
import { Document, NodeIO, type Material } from "@gltf-transform/core";
import { EXTMeshoptCompression, EXTTextureWebP, KHRMeshQuantization } from "@gltf-transform/extensions";
import { meshopt, textureCompress } from "@gltf-transform/functions";
import { MeshoptEncoder } from "meshoptimizer";
import { writeFileSync } from "node:fs";
import sharp from "sharp";
import { renderSvg } from "./svg_render";

const SEGMENTS = 96;
/** Radius of the face; its picture spans exactly this disc. */
const DIAL_R = 1.0;
/** The chapter ring reaches from the face to here. */
const CHAPTER_R = 1.2;
/** The scale texture covers the square of this half-width. */
const SCALE_TEX_R = 1.22;

type Profile = [r: number, z: number][];

interface Surface {
  positions: Float32Array;
  normals: Float32Array;
  uvs: Float32Array | null;
  indices: Uint16Array;
}

/**
 * Revolves a profile about the z axis. The profile runs so that the surface faces to its
 * right: outwards across a top face, downwards along an outer wall, inwards across the
 * back. `uvRadius` gives planar UVs (north at the top of the picture, as glTF's UV origin
 * is the picture's top-left corner).
 */
function lathe(profile: Profile, uvRadius: number | null = null): Surface {
  const rows = profile.length;
  const n = SEGMENTS;
  const positions = new Float32Array(rows * n * 3);
  const uvs = uvRadius ? new Float32Array(rows * n * 2) : null;
  profile.forEach(([r, z], i) => {
    for (let j = 0; j < n; j++) {
      const a = (2 * Math.PI * j) / n;
      const k = i * n + j;
      const x = r * Math.cos(a);
      const y = r * Math.sin(a);
      positions.set([x, y, z], k * 3);
      if (uvs && uvRadius) uvs.set([0.5 + x / (2 * uvRadius), 0.5 - y / (2 * uvRadius)], k * 2);
    }
  });
  const indices: number[] = [];
  const normals = new Float64Array(rows * n * 3);
  const p = (k: number) => [positions[k * 3], positions[k * 3 + 1], positions[k * 3 + 2]];
  const addTriangle = (a: number, b: number, c: number) => {
    const [ax, ay, az] = p(a);
    const [bx, by, bz] = p(b);
    const [cx, cy, cz] = p(c);
    const ux = bx - ax,
      uy = by - ay,
      uz = bz - az;
    const vx = cx - ax,
      vy = cy - ay,
      vz = cz - az;
    const nx = uy * vz - uz * vy,
      ny = uz * vx - ux * vz,
      nz = ux * vy - uy * vx;
    if (Math.hypot(nx, ny, nz) < 1e-9) return; // the degenerate half of a quad at the axis
    indices.push(a, b, c);
    for (const k of [a, b, c]) {
      normals[k * 3] += nx;
      normals[k * 3 + 1] += ny;
      normals[k * 3 + 2] += nz;
    }
  };
  for (let i = 0; i + 1 < rows; i++) {
    for (let j = 0; j < n; j++) {
      const j1 = (j + 1) % n;
      const a = i * n + j,
        b = (i + 1) * n + j,
        c = (i + 1) * n + j1,
        d = i * n + j1;
      addTriangle(a, b, c);
      addTriangle(a, c, d);
    }
  }
  const out = new Float32Array(rows * n * 3);
  for (let k = 0; k < rows * n; k++) {
    const nx = normals[k * 3],
      ny = normals[k * 3 + 1],
      nz = normals[k * 3 + 2];
    const len = Math.hypot(nx, ny, nz) || 1;
    out.set([nx / len, ny / len, nz / len], k * 3);
  }
  return { positions, normals: out, uvs, indices: Uint16Array.from(indices) };
}

/** A quarter circle from angle a0 to a1 (radians) about (cr, cz), as profile points. */
function arc(cr: number, cz: number, radius: number, a0: number, a1: number, steps: number): Profile {
  return Array.from({ length: steps + 1 }, (_, s) => {
    const a = a0 + ((a1 - a0) * s) / steps;
    return [cr + radius * Math.cos(a), cz + radius * Math.sin(a)] as [number, number];
  });
}

const CHAPTER_TOP = 0.05;
const GLASS_Z = 0.12;

const profiles = {
  dial: [
    [0, 0],
    [DIAL_R, 0],
  ] as Profile,
  chapter: [
    [DIAL_R, 0],
    [CHAPTER_R, CHAPTER_TOP],
  ] as Profile,
  // Inner lip rising from the chapter ring, a rounded crown, then down the outside.
  bezel: [
    [CHAPTER_R, CHAPTER_TOP],
    [CHAPTER_R + 0.01, 0.15],
    ...arc(1.28, 0.15, 0.06, Math.PI, Math.PI / 2, 6),
    ...arc(1.3, 0.13, 0.06, Math.PI / 2, 0, 6),
    [1.36, 0.04],
  ] as Profile,
  // Down the outer wall of the case, round the back edge, across the back to the axis.
  body: [[1.36, 0.04], [1.36, -0.16], ...arc(1.28, -0.16, 0.08, 0, -Math.PI / 2, 6), [0, -0.24]] as Profile,
  glass: Array.from({ length: 6 }, (_, s) => {
    const r = (CHAPTER_R + 0.01) * (s / 5);
    return [r, 0.03 * (1 - (r / (CHAPTER_R + 0.01)) ** 2)] as [number, number];
  }) as Profile,
};

/** The degree marks and numbers, white on transparent, north's 0 in red. */
function scaleSvg(): string {
  const S = 1024;
  const C = S / 2;
  const px = C / SCALE_TEX_R; // pixels per model unit
  const rIn = DIAL_R * px;
  const rOut = CHAPTER_R * px;
  const parts: string[] = [];
  for (let d = 0; d < 360; d += 2) {
    const long = d % 10 === 0;
    const r1 = rOut - 4;
    const r2 = rOut - (d % 30 === 0 ? 34 : long ? 26 : 14);
    const a = (d * Math.PI) / 180;
    const [x1, y1] = [C + r1 * Math.sin(a), C - r1 * Math.cos(a)];
    const [x2, y2] = [C + r2 * Math.sin(a), C - r2 * Math.cos(a)];
    parts.push(
      `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" stroke="${d === 0 ? "#ff3b30" : "#ffffff"}" stroke-width="${long ? 4 : 2.4}" stroke-linecap="round"/>`,
    );
  }
  const rText = (rIn + rOut - 34) / 2 + 1;
  for (let d = 0; d < 360; d += 30) {
    parts.push(
      `<text transform="rotate(${d} ${C} ${C})" x="${C}" y="${(C - rText).toFixed(2)}" text-anchor="middle" dominant-baseline="central" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="${d === 0 ? "#ff3b30" : "#ffffff"}">${d}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${parts.join("")}</svg>`;
}

async function main() {
  const doc = new Document();
  doc.getRoot().getAsset().generator = "scripts/make_compass_model.ts";
  const buffer = doc.createBuffer();
  const scene = doc.createScene("compass");
  const root = doc.createNode("compass");
  scene.addChild(root);

  const mesh = (name: string, surface: Surface, material: Material) => {
    const prim = doc
      .createPrimitive()
      .setMaterial(material)
      .setIndices(doc.createAccessor().setType("SCALAR").setArray(surface.indices).setBuffer(buffer))
      .setAttribute(
        "POSITION",
        doc.createAccessor().setType("VEC3").setArray(surface.positions).setBuffer(buffer),
      )
      .setAttribute(
        "NORMAL",
        doc.createAccessor().setType("VEC3").setArray(surface.normals).setBuffer(buffer),
      );
    if (surface.uvs)
      prim.setAttribute(
        "TEXCOORD_0",
        doc.createAccessor().setType("VEC2").setArray(surface.uvs).setBuffer(buffer),
      );
    return doc.createMesh(name).addPrimitive(prim);
  };
  const material = (
    name: string,
    color: [number, number, number, number],
    metallic: number,
    roughness: number,
  ) =>
    doc
      .createMaterial(name)
      .setBaseColorFactor(color)
      .setMetallicFactor(metallic)
      .setRoughnessFactor(roughness);

  const scaleSvgText = scaleSvg();
  writeFileSync("scripts/model/scale.svg", scaleSvgText);
  const scaleTexture = doc
    .createTexture("scale")
    .setMimeType("image/png")
    .setImage(new Uint8Array(renderSvg(scaleSvgText, 1024)));

  const parts: [string, Surface, Material, number][] = [
    ["body", lathe(profiles.body), material("body", [0.16, 0.17, 0.19, 1], 0.85, 0.38), 0],
    ["dial", lathe(profiles.dial, DIAL_R), material("dial", [1, 1, 1, 1], 0, 0.85), 0],
    ["chapter", lathe(profiles.chapter), material("chapter", [0.04, 0.045, 0.06, 1], 0, 0.8), 0],
    [
      "scale",
      lathe(profiles.chapter, SCALE_TEX_R),
      material("scale", [1, 1, 1, 1], 0, 0.5).setBaseColorTexture(scaleTexture).setAlphaMode("BLEND"),
      0.004,
    ],
    ["bezel", lathe(profiles.bezel), material("bezel", [0.92, 0.92, 0.94, 1], 1, 0.2), 0],
    ["glass", lathe(profiles.glass), material("glass", [0, 0, 0, 1], 0, 0.08).setAlphaMode("BLEND"), GLASS_Z],
  ];
  for (const [name, surface, mat, z] of parts) {
    // Raised parts sit on their own node offset, so the page's back-to-front sorting of the
    // transparent scale and glass follows their real height.
    root.addChild(
      doc
        .createNode(name)
        .setMesh(mesh(name, surface, mat))
        .setTranslation([0, 0, z]),
    );
  }

  // Sent as small as the dial page can take it: the surfaces quantized and meshopt-compressed
  // (the page decodes them with three's MeshoptDecoder), the scale's texture as WebP, kept
  // lossless so that its thin marks and small numbers stay sharp.
  const raw = await new NodeIO().writeBinary(doc);
  await MeshoptEncoder.ready;
  await doc.transform(
    meshopt({ encoder: MeshoptEncoder, level: "high" }),
    textureCompress({ encoder: sharp, targetFormat: "webp", lossless: true }),
  );
  const glb = await new NodeIO()
    .registerExtensions([EXTMeshoptCompression, EXTTextureWebP, KHRMeshQuantization])
    .registerDependencies({ "meshopt.encoder": MeshoptEncoder })
    .writeBinary(doc);
  writeFileSync("assets/three3d/compass.glb", glb);
  console.log(`compass.glb: ${glb.byteLength} bytes (${raw.byteLength} before compression)`);
}

await main();
