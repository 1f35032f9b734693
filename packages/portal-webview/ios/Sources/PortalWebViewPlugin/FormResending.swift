import Foundation

/// The question before a form is sent again, as Safari asks it: a back or forward onto a page that a form's
/// POST made, when WebKit no longer keeps that page, and a reload of it, load it again only by sending the
/// form again (`.formResubmitted`), and a web view sends it without asking. A second application or upload
/// must not go without the candidate's word.
enum FormResendQuestion {
    static let title = "Send the form again?"
    static let message = "This page is the answer to a form. Opening it again sends the form again, which may repeat what it did, such as an application or an upload."
    static let send = "Send again"
    static let cancel = "Cancel"
}

/// The candidate's word to send one form again: it names the back-forward item they agreed to open, and is
/// used up by the next decision about sending a form again, whichever item that is for, so that it lets
/// exactly that one resubmission through.
struct FormResending<Item: AnyObject> {
    private weak var agreed: Item?

    /// The candidate answered "Send again" for `item`.
    mutating func agree(to item: Item) {
        agreed = item
    }

    /// Whether WebKit may send the form again to open `item`, the item it is going to.
    mutating func mayResend(_ item: Item?) -> Bool {
        defer { agreed = nil }
        guard let item, let agreed else { return false }
        return item === agreed
    }
}
