package com.corvel.portalwebview;

/** The text zoom the engine gives a view for the system's font scale. */
final class TextZoom {

    private TextZoom() {}

    /** As the engine computes it when a view is made (AwSettings: 100 percent times the scale, truncated). */
    static int forFontScale(float fontScale) {
        return (int) (100 * fontScale);
    }
}
