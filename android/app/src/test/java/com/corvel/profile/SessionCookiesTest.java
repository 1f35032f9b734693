package com.corvel.profile;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class SessionCookiesTest {

    @Test
    public void sessionCookiesGoAtTheFirstBridgeLoadOfAProcessOnly() {
        // Activities created one after another in one process: B with a bridge, - without (no WebView);
        // what each creation does: R removes the session cookies, K keeps them.
        String[][] cases = {
            { "first load of a process", "B", "R" },
            // A configuration change, the renderer's death, the system reclaiming the activity out of sight,
            // or the app opened again after its activity finished: the destroyed one removed nothing either.
            { "re-creation in the same process", "BBB", "RKK" },
            { "no WebView on the device", "--", "KK" },
            { "the first bridge after activities without one", "-BB", "KRK" },
        };
        for (String[] row : cases) {
            SessionCookies cookies = new SessionCookies();
            StringBuilder done = new StringBuilder();
            for (char creation : row[1].toCharArray()) done.append(cookies.removeOnCreate(creation == 'B') ? 'R' : 'K');
            assertEquals(row[0], row[2], done.toString());
        }
    }
}
