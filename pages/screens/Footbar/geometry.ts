// The footbars' boxes, in pixels, relative to the footbar (standard: inside the workbench; sequel: along
// the window's bottom).
export const STANDARD = {
  footbar: { left: 36, bottom: 26, width: 1045, height: 70 },
  startArea: { left: 684, top: 8, width: 256, height: 60 },
  statusBox: { left: 365, top: 30, width: 260, height: 26 },
  gearBox: { left: 628, top: 30, width: 33, height: 26 },
  slantDegrees: 30,
} as const;

export const SEQUEL = {
  height: 256,
  /** The sequel workbench starts this far in; the footbar spans the whole window. */
  workbenchLeft: 70,
  ageRating: { left: 19, top: 24, width: 90, height: 114 },
  notice: { left: 132, top: 37, width: 435, height: 64 },
  advisory: { left: 600, top: 25, width: 232, height: 114 },
  status: { right: 210, top: 44, width: 280, height: 36 },
  progressLine: { height: 4, above: 5, inset: 60 },
  mainButton: { left: 855, top: 84, width: 242, height: 54 },
  gear: { right: 417, top: 45, width: 34, height: 34 },
  /** The gear stands inside the status block's left part: its lines keep this clear of the gear. */
  gearGap: 8,
} as const;

/** The sequel status block's left padding: its lines begin right of the gear. */
export const SEQUEL_STATUS_PADDING_LEFT =
  SEQUEL.status.right + SEQUEL.status.width - SEQUEL.gear.right + SEQUEL.gearGap;
