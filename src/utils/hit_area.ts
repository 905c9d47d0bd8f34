// The class that gives a control the hit area of a fingertip (see hit_area.css).
import "./hit_area.css";

/** The class name of a control whose taps reach 44 × 44 CSS pixels, however small it is drawn. */
export const HIT_AREA = "hit-area";
