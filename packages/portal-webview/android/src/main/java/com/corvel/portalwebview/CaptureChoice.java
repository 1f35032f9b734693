package com.corvel.portalwebview;

import java.util.EnumSet;
import java.util.Locale;
import java.util.Set;

/**
 * Which cameras a file input offers beside the file picker. An http page has no getUserMedia, so for a
 * portal this is the only way to photograph a document.
 */
public final class CaptureChoice {

    public enum Capture {
        PHOTO,
        VIDEO,
    }

    private CaptureChoice() {}

    /**
     * From the input's accept list; an empty list accepts any file. Some WebView versions hand the
     * attribute over unsplit, as one entry with commas.
     */
    public static Set<Capture> forAcceptTypes(String[] acceptTypes) {
        Set<Capture> captures = EnumSet.noneOf(Capture.class);
        boolean any = true;
        if (acceptTypes != null) {
            for (String entry : acceptTypes) for (String raw : (entry == null ? "" : entry).split(",")) {
                String type = raw.trim().toLowerCase(Locale.ROOT);
                if (type.isEmpty()) continue;
                any = false;
                if (type.equals("*/*")) {
                    captures.addAll(EnumSet.allOf(Capture.class));
                } else if (type.startsWith("image/") || isExtensionOf(type, ".jpg", ".jpeg", ".png", ".heic", ".webp")) {
                    captures.add(Capture.PHOTO);
                } else if (type.startsWith("video/") || isExtensionOf(type, ".mp4", ".3gp", ".webm")) {
                    captures.add(Capture.VIDEO);
                }
            }
        }
        return any ? EnumSet.allOf(Capture.class) : captures;
    }

    private static boolean isExtensionOf(String type, String... extensions) {
        for (String extension : extensions) if (type.equals(extension)) return true;
        return false;
    }
}
