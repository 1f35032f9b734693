package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class TextZoomTest {

    @Test
    public void givesAnOpenViewTheZoomANewViewWouldHave() {
        // The font sizes Android offers, as Configuration.fontScale, and the engine's text zoom for each. In
        // float, as the engine reckons: 1.15f times 100 in double is 114.99…, one percent short.
        float[] scales = { 0.85f, 1f, 1.15f, 1.3f, 1.5f, 1.8f, 2f };
        int[] zooms = { 85, 100, 115, 130, 150, 180, 200 };
        for (int i = 0; i < scales.length; i++) assertEquals(String.valueOf(scales[i]), zooms[i], TextZoom.forFontScale(scales[i]));
    }
}
