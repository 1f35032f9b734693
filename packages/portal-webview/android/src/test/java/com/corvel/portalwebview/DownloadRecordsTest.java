package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DownloadRecordsTest {

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private static List<String> names(List<DownloadRecords.Record> records) {
        List<String> names = new ArrayList<>();
        for (DownloadRecords.Record record : records) names.add(record.target + " " + record.name);
        Collections.sort(names);
        return names;
    }

    @Test
    public void aProcessThatEndedWhileWritingLeavesRecordsOfItsUnfinishedFilesOnly() throws IOException {
        File folder = new File(temporary.getRoot(), "records");
        DownloadRecords ended = new DownloadRecords(folder);
        ended.begin("content://media/external_primary/downloads/41", "offer.pdf");
        String finished = ended.begin("content://media/external_primary/downloads/42", "contract.pdf");
        ended.end(finished);
        ended.begin("/storage/emulated/0/Android/data/app/files/Download/.7.part", "Zeugnis \u00fcber 2026.pdf");

        DownloadRecords next = new DownloadRecords(folder);
        // The next process's own downloads under way are not left over.
        String underWay = next.begin("content://media/external_primary/downloads/43", "photo.jpg");
        List<DownloadRecords.Record> left = next.leftOver();
        assertEquals(
            Arrays.asList(
                "/storage/emulated/0/Android/data/app/files/Download/.7.part Zeugnis \u00fcber 2026.pdf",
                "content://media/external_primary/downloads/41 offer.pdf"
            ),
            names(left)
        );
        for (DownloadRecords.Record record : left) next.end(record.id);
        assertEquals(Arrays.asList(), names(next.leftOver()));
        next.end(underWay);
        assertEquals(Arrays.asList(), names(new DownloadRecords(folder).leftOver()));
    }

    @Test
    public void aRecordCutOffWhileItWasWrittenIsDroppedNotActedOn() throws IOException {
        File folder = temporary.newFolder("records");
        for (String[] file : new String[][] { { "a.partial", "content://media/external_primary/downloads/9\n" }, { "b.record", "content://x" }, { "c.record", "" } }) {
            try (FileOutputStream out = new FileOutputStream(new File(folder, file[0]))) {
                out.write(file[1].getBytes(StandardCharsets.UTF_8));
            }
        }
        assertEquals(Arrays.asList(), names(new DownloadRecords(folder).leftOver()));
        assertEquals(0, folder.list().length);
    }

    @Test
    public void aNameOnTwoLinesIsRefusedBeforeAnythingIsWritten() {
        DownloadRecords records = new DownloadRecords(temporary.getRoot());
        try {
            records.begin("content://media/external_primary/downloads/1", "a\nb.pdf");
        } catch (IOException refused) {
            assertEquals(0, temporary.getRoot().list().length);
            return;
        }
        throw new AssertionError("a name on two lines was recorded");
    }

    @Test
    public void tellsWhichFilesDidNotArrive() {
        assertEquals("offer.pdf did not finish downloading and was removed. Download it again.", DownloadRecords.notArrived(Arrays.asList("offer.pdf")));
        assertTrue(DownloadRecords.notArrived(Arrays.asList("a.pdf", "b.pdf")).startsWith("a.pdf, b.pdf did not finish downloading and were removed."));
    }
}
