package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class CookieRemovalTest {

    @Test
    public void aFirstLoadWaitsForTheRemovalToEndAndOnlyTheLatestGoes() {
        StringBuilder loads = new StringBuilder();
        CookieRemoval removal = new CookieRemoval();
        removal.started();
        removal.thenLoad(() -> loads.append("early "));
        // The early view was closed, and a launch opened another, before the removal's callback.
        removal.thenLoad(() -> loads.append("launched "));
        assertEquals("", loads.toString());
        removal.ended();
        assertEquals("launched ", loads.toString());
        removal.thenLoad(() -> loads.append("later "));
        assertEquals("launched later ", loads.toString());
    }

    @Test
    public void withNoRemovalTheLoadGoesAtOnce() {
        StringBuilder loads = new StringBuilder();
        new CookieRemoval().thenLoad(() -> loads.append("now"));
        assertEquals("now", loads.toString());
    }
}
