package org.halvoren.app;

import android.app.Activity;
import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;

/** A mail draft through the system chooser, with the body also attached as a plain-text file. */
final class MailDraft {
    private MailDraft() {}

    static void open(Activity activity, String to, String subject, String body, String filename) throws IOException {
        File directory = new File(activity.getCacheDir(), "mail");
        if (!directory.isDirectory() && !directory.mkdirs()) throw new IOException("Cannot create " + directory);
        File attachment = new File(directory, safeName(filename));
        try (OutputStream out = new FileOutputStream(attachment)) {
            out.write(body.getBytes(StandardCharsets.UTF_8));
        }
        Uri uri = FileProvider.getUriForFile(activity, activity.getPackageName() + ".fileprovider", attachment);

        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType("text/plain");
        if (!to.isEmpty()) send.putExtra(Intent.EXTRA_EMAIL, new String[] { to });
        send.putExtra(Intent.EXTRA_SUBJECT, subject);
        send.putExtra(Intent.EXTRA_TEXT, body);
        send.putExtra(Intent.EXTRA_STREAM, uri);
        send.setClipData(ClipData.newRawUri(attachment.getName(), uri));
        send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        // Offer mail applications only, as a mailto: address would, while keeping the attachment.
        send.setSelector(new Intent(Intent.ACTION_SENDTO, Uri.parse("mailto:")));
        activity.startActivity(Intent.createChooser(send, subject));
    }

    /** The name comes from the app's data: it may only name a file inside the mail folder. */
    static String safeName(String filename) {
        String name = filename.replaceAll("[^A-Za-z0-9._ -]", "_").trim();
        if (name.isEmpty() || name.startsWith(".")) name = "Halvoren" + name;
        return name.endsWith(".txt") ? name : name + ".txt";
    }
}
