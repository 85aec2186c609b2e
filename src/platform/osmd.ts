// The engraver on OpenSheetMusicDisplay (BSD-3-Clause, VexFlow inside): it takes a parsed
// document as it is, draws SVG at a zoom whose 1 is its natural size, and keeps its own
// layout of every measure in document order. Its measure groups carry the printed measure
// number as their id, which repeats across staves and differs from the document index after
// a pickup or a renumbering, so each drawn group is tagged here with the document index.
import {
  OpenSheetMusicDisplay,
  VexFlowMeasure,
  VexFlowMultiRestMeasure,
  VexFlowTabMeasure,
  type IOSMDOptions,
} from "opensheetmusicdisplay";
import { cleanDrawing, type Engraver, type Engraving } from "./engraver";

const PREFIX = "pavolet-measure-";

const options: IOSMDOptions = {
  backend: "svg",
  autoResize: false,
  disableCursor: true,
  drawCredits: false,
  drawTitle: false,
  drawSubtitle: false,
  drawComposer: false,
  drawLyricist: false,
  drawPartNames: false,
  drawPartAbbreviations: false,
  drawMeasureNumbers: true,
  drawMeasureNumbersOnlyAtSystemStart: false,
  measureNumberInterval: 1,
  // A run of empty measures stays a run of measures, each with a drawing of its own.
  autoGenerateMultipleRestMeasuresFromRestMeasures: false,
};

interface GroupContext {
  openGroup(...args: unknown[]): Element | undefined;
}

interface DrawnMeasure {
  parentSourceMeasure?: { measureListIndex: number };
  ParentStaff?: { idInMusicSheet: number };
}

let tagging = false;

/** Wraps each measure class's draw so that the first group it opens gets our id. */
function tagMeasureGroups(): void {
  if (tagging) return;
  tagging = true;
  for (const kind of [VexFlowMeasure, VexFlowMultiRestMeasure, VexFlowTabMeasure]) {
    const proto = kind.prototype as unknown as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(proto, "draw")) continue;
    const draw = proto.draw as (this: DrawnMeasure, ctx: GroupContext) => void;
    proto.draw = function (this: DrawnMeasure, ctx: GroupContext) {
      let group: Element | undefined;
      const own = Object.prototype.hasOwnProperty.call(ctx, "openGroup");
      const open = ctx.openGroup;
      ctx.openGroup = function (this: GroupContext, ...args: unknown[]) {
        const opened = open.apply(this, args);
        group ??= opened;
        return opened;
      };
      try {
        draw.call(this, ctx);
      } finally {
        if (own) ctx.openGroup = open;
        else delete (ctx as Partial<GroupContext>).openGroup;
      }
      const index = this.parentSourceMeasure?.measureListIndex;
      if (group && Number.isInteger(index)) {
        group.id = `${PREFIX}${index}-${this.ParentStaff?.idInMusicSheet ?? 0}`;
      }
    };
  }
}

class OsmdEngraving implements Engraving {
  private readonly osmd: OpenSheetMusicDisplay;

  constructor(private readonly container: HTMLElement) {
    tagMeasureGroups();
    this.osmd = new OpenSheetMusicDisplay(container, options);
    this.osmd.setLogLevel("warn");
  }

  async load(doc: Document): Promise<void> {
    await this.osmd.load(doc);
  }

  setZoom(zoom: number): void {
    this.osmd.Zoom = zoom;
  }

  render(): void {
    this.osmd.render();
    cleanDrawing(this.container);
  }

  dispose(): void {
    this.osmd.clear();
  }
}

export const osmdEngraver: Engraver = {
  measurePrefix: PREFIX,
  create: (container) => new OsmdEngraving(container),
};
