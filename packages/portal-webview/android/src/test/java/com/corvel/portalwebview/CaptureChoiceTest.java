package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class CaptureChoiceTest {

    @Test
    public void offersTheCamerasThatFitTheInput() {
        Object[][] cases = {
            { new String[] { "image/*" }, "[PHOTO]" },
            { new String[] { "image/png", "image/jpeg" }, "[PHOTO]" },
            { new String[] { ".jpg", ".pdf" }, "[PHOTO]" },
            { new String[] { "video/*" }, "[VIDEO]" },
            { new String[] { "image/*", "video/*" }, "[PHOTO, VIDEO]" },
            // Some WebView versions pass the attribute unsplit.
            { new String[] { "image/*, video/mp4" }, "[PHOTO, VIDEO]" },
            { new String[] { "application/pdf" }, "[]" },
            { new String[] { ".pdf", ".docx" }, "[]" },
            // No accept list, or one that takes anything: any file, a photo or a video too.
            { new String[] {}, "[PHOTO, VIDEO]" },
            { new String[] { "" }, "[PHOTO, VIDEO]" },
            { new String[] { "*/*" }, "[PHOTO, VIDEO]" },
            { null, "[PHOTO, VIDEO]" },
        };
        for (Object[] row : cases) {
            String[] accept = (String[]) row[0];
            assertEquals(accept == null ? "null" : String.join("|", accept), row[1], CaptureChoice.forAcceptTypes(accept).toString());
        }
    }
}
