import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { cpSync, existsSync, readdirSync, statSync } from "node:fs";
import { join, relative, extname } from "node:path";
import { readFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { makeWebpVariants } from "./server/picture_variants.ts";
import { precompressDir } from "./server/precompress.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
};

// Files under assets/ that are not built by Vite (images, the dial model, sounds) are
// copied as they are, so the app and the dial page reach them at /assets/… in production
// exactly as the dev server serves them from the project root. Data files (".bin") are
// imported by the code, so the build keeps them under its hashed names instead.
const SOURCE_EXT = new Set([".html", ".ts", ".tsx", ".svg.ts", ".md", ".bin"]);
function copyStaticAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "copy-static-assets",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) walk(path);
          else if (!SOURCE_EXT.has(extname(name))) cpSync(path, join(outDir, relative(".", path)));
        }
      };
      if (existsSync("assets")) walk("assets");
      // The pictures' WebP copies, sent to browsers that take them under the PNG's address.
      await makeWebpVariants(outDir);
      // Last, so that the copied assets get their compressed copies too.
      await precompressDir(outDir);
    },
  };
}

/** Where a build's page finds its files: the base address and the project's root. */
interface BuildPaths {
  base: string;
  root: string;
}

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** A plugin that adds to the head of one of the build's pages, from what the bundle holds. */
function headOf(
  name: string,
  page: string,
  tags: (html: string, bundle: Bundle, paths: BuildPaths) => HtmlTagDescriptor[],
): Plugin {
  const paths: BuildPaths = { base: "/", root: "" };
  return {
    name,
    apply: "build",
    configResolved(config) {
      paths.base = config.base;
      paths.root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (ctx.path !== `/${page}` || !ctx.bundle) return html;
        return tags(html, ctx.bundle, paths);
      },
    },
  };
}

/** The dial page as the app names it; the build adds its version. */
const DIAL_PAGE = "assets/three3d/index.html";

/**
 * The dial page names its worker's script in its head, so that the script is fetched with
 * the page's own module instead of after it has run, and so that the app's head start of
 * the dial page (which reads the page's head) fetches it during the designed pause too.
 * The worker is built apart and only its hashed file name is known to the bundle.
 */
const prefetchDialWorker = () =>
  headOf("prefetch-dial-worker", DIAL_PAGE, (_html, bundle, { base }) => {
    const worker = Object.keys(bundle).find((name) => /(^|\/)dial_worker-[\w-]+\.js$/.test(name));
    if (!worker) throw new Error("the dial page's worker script is not in the bundle");
    return [{ tag: "link", attrs: { rel: "prefetch", href: `${base}${worker}` }, injectTo: "head" }];
  });

/**
 * The app's page names its entry's chunk (what that imports, and its style sheet) in its
 * head, so that they are fetched with the page: the first frame's script imports it only
 * once that frame is drawn, which on a phone's network would add a round trip before the
 * first page.
 */
const preloadEntryChunk = () =>
  headOf("preload-entry-chunk", "index.html", (html, bundle, { base, root }) => {
    const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
    const entry = chunks.find((c) => c.facadeModuleId === join(root, "src/main.tsx"));
    if (!entry) throw new Error("the app's entry module has no chunk of its own");
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const wanted = new Set<string>();
    const add = (fileName: string) => {
      if (wanted.has(fileName)) return;
      wanted.add(fileName);
      for (const imported of byName.get(fileName)?.imports ?? []) add(imported);
    };
    add(entry.fileName);
    // The entry's style sheet too: it is asked for only as the entry is imported, and the
    // import waits for it.
    const styles = [...wanted].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
    // What the first frame's script names already is left as it is.
    const modules = [...wanted].filter((name) => !html.includes(`${base}${name}"`));
    return [
      ...modules.map((name) => ({
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${name}` },
        injectTo: "head" as const,
      })),
      ...styles.map((name) => ({
        tag: "link",
        attrs: { rel: "preload", as: "style", crossorigin: true, href: `${base}${name}` },
        injectTo: "head" as const,
      })),
    ];
  });

/**
 * The app's page names the dial page's address with the build's version of it in its head
 * (`<meta name="dial-page">`), and the app opens the page at that address. The server lets
 * a browser keep the page under that address for good, so that the frame that opens with
 * the tab bar takes the copy the app fetched during the designed pause instead of asking
 * again: another build's page has another version. The version is taken from the page's
 * own text and its entry chunk, whose name changes with the code and the worker it loads.
 */
const versionDialPage = () =>
  headOf("version-dial-page", "index.html", (_html, bundle, { base, root }) => {
    const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry && c.name === "dial");
    if (!entry) throw new Error("the dial page's entry chunk is not in the bundle");
    const version = createHash("sha256")
      .update(readFileSync(join(root, DIAL_PAGE)))
      .update(entry.fileName)
      .digest("base64url")
      .slice(0, 12);
    return [
      {
        tag: "meta",
        attrs: { name: "dial-page", content: `${base}${DIAL_PAGE}?v=${version}` },
        injectTo: "head",
      },
    ];
  });

/** `@/x` is `src/x`, for imports that would otherwise climb three or more folders. */
const SRC_ALIAS = { find: /^@\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) };

export default defineConfig(({ command }) => ({
  plugins: [react(), prefetchDialWorker(), preloadEntryChunk(), versionDialPage(), copyStaticAssets()],
  // The build takes MobX's own production build, without the checks and messages of its
  // development one; the development server keeps them.
  resolve: {
    alias: [
      SRC_ALIAS,
      ...(command === "build"
        ? [{ find: /^mobx$/, replacement: "mobx/dist/mobx.esm.production.min.js" }]
        : []),
    ],
  },
  define: {
    __APP_NAME__: JSON.stringify("泰茂指南针"),
    __PACKAGE_NAME__: JSON.stringify("com.talmer.compass"),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(String(process.env.BUILD_NUMBER ?? "1")),
  },
  build: {
    assetsDir: "static",
    // No polyfill in the first load: a browser without module preloading (Safari before
    // 17) still loads every module through its imports, only a little later.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The dial page's chunk is three.js's renderer with the glTF loader, all of which the
    // page needs for its first frame; it is a page of its own in a frame, loaded after the
    // app's first screen, so it is not split. The limit sits just above it (about 650 kB
    // before compression, 130 kB as brotli): any other chunk that grows this far warns.
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      input: {
        main: "index.html",
        dial: DIAL_PAGE,
      },
    },
  },
}));
