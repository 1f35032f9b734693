package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import org.junit.Test;

public class BackPressTest {

    @Test
    public void backWalksTheViewsPagesThenTellsTheAppAndLeavesIt() {
        // What the view's pages leave back to do, and the steps taken, in their order.
        Object[][] cases = {
            { LoadFailure.Back.HIDE_FAILURE, "[HIDE_FAILURE]" },
            { LoadFailure.Back.GO_BACK, "[GO_BACK]" },
            // Told first, so that the app hears of it even as it goes.
            { LoadFailure.Back.LEAVE, "[TELL_THE_APP, TO_BACKGROUND]" },
        };
        for (Object[] row : cases) {
            assertEquals(String.valueOf(row[0]), row[1], Arrays.toString(BackPress.steps((LoadFailure.Back) row[0])));
        }
    }
}
