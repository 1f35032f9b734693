package com.corvel.portalwebview;

/**
 * Where the view goes, in device pixels. The page gives CSS pixels; the edges are rounded, not the size,
 * so that neighbouring areas meet without a gap.
 */
public final class ViewFrame {

    public final int left;
    public final int top;
    public final int width;
    public final int height;

    private ViewFrame(int left, int top, int width, int height) {
        this.left = left;
        this.top = top;
        this.width = width;
        this.height = height;
    }

    public static ViewFrame ofDevicePixels(int left, int top, int width, int height) {
        return new ViewFrame(left, top, width, height);
    }

    public static ViewFrame fromCssPixels(double left, double top, double width, double height, double density) {
        if (!isFinite(left) || !isFinite(top) || !isFinite(width) || !isFinite(height)) {
            throw new IllegalArgumentException("rect needs finite left, top, width and height");
        }
        if (width < 0 || height < 0) {
            throw new IllegalArgumentException("rect needs a width and height of zero or more");
        }
        int x = (int) Math.round(left * density);
        int y = (int) Math.round(top * density);
        int right = (int) Math.round((left + width) * density);
        int bottom = (int) Math.round((top + height) * density);
        return new ViewFrame(x, y, right - x, bottom - y);
    }

    private static boolean isFinite(double value) {
        return !Double.isNaN(value) && !Double.isInfinite(value);
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof ViewFrame)) return false;
        ViewFrame that = (ViewFrame) other;
        return left == that.left && top == that.top && width == that.width && height == that.height;
    }

    @Override
    public int hashCode() {
        return ((left * 31 + top) * 31 + width) * 31 + height;
    }

    @Override
    public String toString() {
        return "ViewFrame(" + left + ", " + top + ", " + width + " x " + height + ")";
    }
}
