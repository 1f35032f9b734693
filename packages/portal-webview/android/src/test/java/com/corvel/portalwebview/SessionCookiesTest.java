package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import org.junit.Test;

public class SessionCookiesTest {

    @Test
    public void sessionCookiesGoAtTheFirstBridgeLoadOfAProcessThatStartedFreshOnly() {
        // Activities created one after another in one process: B with a bridge, - without (no WebView); in
        // capitals with no saved state, in small letters (b, ~) with it. What each creation does: R removes
        // the session cookies, K keeps them.
        String[][] cases = {
            { "the first start, or a start after the candidate ended the app", "B", "R" },
            // The system ended the process out of sight and restores its task in a new one.
            { "a restored task", "b", "K" },
            { "the activities after a restored one", "bbB", "KKK" },
            // A configuration change, the renderer's death or the system reclaiming the activity (each with
            // its saved state), or the app opened again after its activity finished: the destroyed one
            // removed nothing either.
            { "re-creation in the same process", "BbbB", "RKKK" },
            { "no WebView on the device", "--", "KK" },
            { "the first bridge after activities without one", "-BB", "KRK" },
            { "the first bridge, restored, of a process that started fresh", "-bB", "KRK" },
            { "the first bridge of a restored process", "~B", "KK" },
        };
        for (String[] row : cases) {
            SessionCookies cookies = new SessionCookies();
            StringBuilder done = new StringBuilder();
            for (char creation : row[1].toCharArray()) {
                boolean withBridge = creation == 'B' || creation == 'b';
                cookies.activityCreated(creation == 'b' || creation == '~');
                done.append(withBridge && cookies.removeAtBridgeLoad() ? 'R' : 'K');
            }
            assertEquals(row[0], row[2], done.toString());
        }
    }

    @Test
    public void aBridgeInAnActivityThatDidNotSayHowItWasCreatedKeepsThem() {
        // Only the app's activity knows whether it was restored: without its word nothing is removed.
        assertFalse(new SessionCookies().removeAtBridgeLoad());
    }
}
