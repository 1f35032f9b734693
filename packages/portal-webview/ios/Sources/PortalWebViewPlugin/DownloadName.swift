import Foundation

/// The name a download is kept under in the app's Documents folder, which Files shows as the app's own: the
/// name the portal gave it, made safe, with " (2)", " (3)" and so on before its extension when it is taken.
struct DownloadName {
    /// File systems limit a name to 255 bytes of UTF-8, not 255 characters.
    static let maxBytes = 255
    /// What follows the last dot counts as the extension only up to this length; beyond it, it is part of the
    /// name, which is then what gets cut short.
    private static let maxExtensionBytes = 16

    private let base: String
    /// The extension with its dot, or nothing.
    private let ending: String

    init(suggested: String) {
        // A separator would lead into a folder, a leading dot would hide the file, and a control character
        // shows as nothing.
        let readable = String(suggested.map { (character: Character) -> Character in
            let refused = character == "/" || character == ":"
                || character.unicodeScalars.contains { $0.properties.generalCategory == .control }
            return refused ? "_" : character
        })
        let trimmed = String(readable.drop(while: { $0 == "." || $0.isWhitespace }))
            .trimmingCharacters(in: .whitespacesAndNewlines)
        let name = trimmed.isEmpty ? "download" : trimmed
        // The name starts with no dot, so a name is left before the last one.
        if let dot = name.lastIndex(of: "."), name.index(after: dot) != name.endIndex,
           name[dot...].utf8.count <= 1 + Self.maxExtensionBytes {
            base = String(name[..<dot])
            ending = String(name[dot...])
        } else {
            base = name
            ending = ""
        }
    }

    /// The name of the `number`th file of this name, counting from 1, which has the name itself; cut short
    /// before its number and extension where it would pass the limit.
    func numbered(_ number: Int) -> String {
        let tail = (number > 1 ? " (\(number))" : "") + ending
        var kept = base
        while !kept.isEmpty, kept.utf8.count + tail.utf8.count > Self.maxBytes { kept.removeLast() }
        return (kept.isEmpty ? "download" : kept) + tail
    }

    /// The first numbered name that `isTaken` leaves free.
    func first(notTaken isTaken: (String) -> Bool) -> String {
        var number = 1
        while isTaken(numbered(number)) { number += 1 }
        return numbered(number)
    }
}
