package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import org.junit.Test;

public class ViewFrameTest {

    private static ViewFrame frame(double left, double top, double width, double height, double density) {
        return ViewFrame.fromCssPixels(left, top, width, height, density);
    }

    @Test
    public void scalesCssPixelsByTheDensityAndRoundsTheEdges() {
        assertEquals("ViewFrame(0, 63, 1080 x 2037)", frame(0, 24, 411.4286, 776, 2.625).toString());
        // 10.3 to 110.6 at density 3: the edges round to 31 and 332, and the width is what lies between.
        assertEquals("ViewFrame(31, 0, 301 x 3)", frame(10.3, 0, 100.3, 1, 3).toString());
        assertEquals("ViewFrame(5, 5, 0 x 0)", frame(5, 5, 0, 0, 1).toString());
    }

    @Test
    public void neighbouringAreasMeetWithoutAGap() {
        ViewFrame upper = frame(0, 0.4, 100, 33.3, 2.75);
        ViewFrame lower = frame(0, 33.7, 100, 50, 2.75);
        assertEquals(upper.top + upper.height, lower.top);
    }

    @Test
    public void refusesSizesThatNoViewCanHave() {
        assertThrows(IllegalArgumentException.class, () -> frame(0, 0, -1, 10, 2));
        assertThrows(IllegalArgumentException.class, () -> frame(Double.NaN, 0, 10, 10, 2));
        assertThrows(IllegalArgumentException.class, () -> frame(0, 0, Double.POSITIVE_INFINITY, 10, 2));
    }
}
