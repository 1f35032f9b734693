package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ReopeningTest {

    private static final String FIRST = "http://192.0.2.10:8082/login/candidate";
    private static final String PROFILE = "http://192.0.2.10:8082/profile";

    @Test
    public void reopensThePageTheViewLastShowed() {
        Reopening reopening = new Reopening(FIRST);
        assertEquals(PROFILE, reopening.pageAfterDeath(1_000, PROFILE));
        // Deaths far apart are each the first of their kind.
        assertEquals(PROFILE, reopening.pageAfterDeath(1_000 + Reopening.QUIET_MS + 1, PROFILE));
    }

    @Test
    public void aPageThatKeepsKillingItsRendererFallsBackToTheFirstPageThenGivesUp() {
        Reopening reopening = new Reopening(FIRST);
        assertEquals(PROFILE, reopening.pageAfterDeath(1_000, PROFILE));
        assertEquals(FIRST, reopening.pageAfterDeath(5_000, PROFILE));
        assertNull(reopening.pageAfterDeath(9_000, FIRST));
        assertNull(reopening.pageAfterDeath(12_000, FIRST));
        // Once things have been quiet, the view may open again.
        assertEquals(FIRST, reopening.pageAfterDeath(12_000 + Reopening.QUIET_MS + 1, FIRST));
    }

    @Test
    public void reopensTheFirstPageWhenTheLastOneLivedOnlyInTheRenderer() {
        for (String page : new String[] { null, "blob:http://192.0.2.10:8082/1", "data:text/html,x", "about:blank" }) {
            assertEquals(String.valueOf(page), FIRST, new Reopening(FIRST).pageAfterDeath(1_000, page));
        }
    }
}
